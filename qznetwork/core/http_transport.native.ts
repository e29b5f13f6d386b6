// Phone side of the HTTP transport: React Native's XMLHttpRequest through axios. It does not report
// when the connection opened, so connect and receive share one budget; files go as URI parts.
import type { HttpTransport, HttpTransportSeam } from './http_transport_types';
import type { QZFormData } from './qz_form_data';

export const httpTransport: HttpTransport = {
  reportsConnect: false,
  requestConfig() {
    return { adapter: 'xhr' };
  },
  formData(form: QZFormData) {
    const fd = new FormData();
    for (const [k, v] of form.fields) fd.append(k, v);
    for (const [k, f] of form.files) {
      // React Native's FormData takes { uri, name, type } for a file part.
      const part = { uri: f.uri ?? '', name: f.filename, type: f.contentType ?? 'application/octet-stream' };
      fd.append(k, part as unknown as Blob);
    }
    return fd;
  },
};

export const httpTransportSeam = { httpTransport } satisfies HttpTransportSeam;

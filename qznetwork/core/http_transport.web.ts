// Browser side of the HTTP transport: XMLHttpRequest through axios. The browser does not tell when
// the connection opened, so connect and receive share one budget; the browser chooses the proxy.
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
      const bytes = f.bytes ?? new Uint8Array();
      fd.append(
        k,
        new Blob([bytes as BlobPart], { type: f.contentType ?? 'application/octet-stream' }),
        f.filename,
      );
    }
    return fd;
  },
};

export const httpTransportSeam = { httpTransport } satisfies HttpTransportSeam;

// Browser side of the HTTP transport: the browser's fetch through axios, told never to follow a
// redirect. XMLHttpRequest follows every redirect, with the request's own headers (the login token
// among them), to whatever origin the reply names, and nothing lets a page stop it; fetch hands a
// redirect it may not follow back as an opaque reply, which becomes a failure here. The browser
// does not tell when the connection opened, so connect and receive share one budget; the browser
// chooses the proxy.
import type { AxiosAdapter } from 'axios';
import { loadedAxios } from './axios_module';
import type { HttpTransport, HttpTransportSeam } from './http_transport_types';
import { REDIRECT_REFUSED } from './qz_failure';
import type { QZFormData } from './qz_form_data';

const fetchWithoutRedirects: AxiosAdapter = async (config) => {
  // The adapter runs inside a request, so axios is loaded.
  const axios = loadedAxios()!;
  const fetchAdapter = axios.getAdapter('fetch', config);
  const reply = await fetchAdapter({
    ...config,
    fetchOptions: { ...config.fetchOptions, redirect: 'manual' },
    // Fetch reports upload progress only for a streamed body, which a browser sends over HTTP/2
    // alone; nothing here needs either progress.
    onUploadProgress: undefined,
    onDownloadProgress: undefined,
  });
  // A refused redirect is the one reply a same-origin or CORS fetch gives with status 0: the
  // browser hides its status and where it pointed.
  if (reply.status === 0) {
    throw new axios.AxiosError('the reply is a redirect, which is not followed', REDIRECT_REFUSED, config);
  }
  return reply;
};

export const httpTransport: HttpTransport = {
  reportsConnect: false,
  requestConfig() {
    return { adapter: fetchWithoutRedirects };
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

// The HTTP client: form-encoded POST and GET. Answers carry the status and the body text;
// a transport failure rejects.
export type HttpAnswer = { status: number; ok: boolean; text: string };

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

/** Encodes ordered pairs as a form body, values percent-encoded as UTF-8. */
export const formBody = (pairs: [string, string | number][]): string =>
  pairs.map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(String(v))).join('&');

export const http = {
  async postForm(url: string, pairs: [string, string | number][], contentType: string = FORM_CONTENT_TYPE): Promise<HttpAnswer> {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body: formBody(pairs),
    });
    return { status: res.status, ok: res.ok, text: await res.text() };
  },
  async get(url: string): Promise<HttpAnswer> {
    const res = await fetch(url);
    return { status: res.status, ok: res.ok, text: await res.text() };
  },
  /** GET with the body as bytes (downloads into a file). */
  async getBytes(url: string): Promise<{ status: number; ok: boolean; bytes: Uint8Array }> {
    const res = await fetch(url);
    return { status: res.status, ok: res.ok, bytes: new Uint8Array(await res.arrayBuffer()) };
  },
};

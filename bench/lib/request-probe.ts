/**
 * Page script that notes, on the page's own clock, when each request whose address contains `path` is
 * handed to the network (`fetch` called, or XMLHttpRequest's `send` returned) into `window[sent]`, and
 * when its answer's headers are in into `window[answered]`: the app may make it either way.
 */
export const requestTimes = (path: string, sent: string, answered: string): string => `{
window[${JSON.stringify(sent)}] = [];
window[${JSON.stringify(answered)}] = [];
const timed = (url) => String(url).includes(${JSON.stringify(path)});
const noteSent = () => window[${JSON.stringify(sent)}].push(performance.now());
const noteAnswered = () => window[${JSON.stringify(answered)}].push(performance.now());
const callFetch = window.fetch;
window.fetch = function (input, init) {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const request = callFetch.call(this, input, init);
  if (timed(url)) {
    noteSent();
    request.then(noteAnswered, () => undefined);
  }
  return request;
};
const open = XMLHttpRequest.prototype.open;
XMLHttpRequest.prototype.open = function (method, url, ...rest) {
  this.benchTimed = timed(url);
  return open.call(this, method, url, ...rest);
};
const send = XMLHttpRequest.prototype.send;
XMLHttpRequest.prototype.send = function (body) {
  const handed = send.call(this, body);
  if (this.benchTimed) {
    noteSent();
    const request = this;
    request.addEventListener('readystatechange', () => {
      if (request.readyState === XMLHttpRequest.HEADERS_RECEIVED) noteAnswered();
    });
  }
  return handed;
};
}`;

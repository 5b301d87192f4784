// Angular's dev server (`npm run dev`, `ng serve`) passes the app's requests, documents included, to
// the reference server; `scripts/dev.mjs` says on which port it started it.
export default {
  '/app': { target: `http://127.0.0.1:${process.env.DEV_API_PORT || '8100'}`, secure: false },
};

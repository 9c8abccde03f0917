// `ng serve office`: the console's API calls (/office/api/…) go on to the school server, the one
// `npm run dev` runs (scripts/dev.mjs passes its address in OFFICE_API_TARGET) or, served alone,
// one on its default address. The place map reads the tiles from the app's settings.json there too.
const target = process.env.OFFICE_API_TARGET || 'http://127.0.0.1:9002';
export default {
  '/office/api': { target },
  '/settings.json': { target },
};

// Before it opens a contact link, the app asks the platform whether any app
// takes the address. A phone answers that only for the schemes the app
// declares: iOS reads LSApplicationQueriesSchemes, Android 11 and later the
// manifest's <queries>. Without them the check answers no and the link does
// nothing. The list is the opener's allow-list of contact schemes; the
// prebuild check holds the two to the same set.
const { withInfoPlist, withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';

// No category: the opener asks with a bare VIEW intent, and an app that takes
// the scheme without BROWSABLE (a dialer, a mail app) must stay visible too.
function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': VIEW } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

/** The schemes already queried by a VIEW intent of `queries`. */
function queriedSchemes(queries) {
  const found = new Set();
  for (const q of queries) {
    for (const intent of q.intent ?? []) {
      if (!(intent.action ?? []).some((a) => a.$?.['android:name'] === VIEW)) continue;
      for (const d of intent.data ?? []) if (d.$?.['android:scheme']) found.add(d.$['android:scheme']);
    }
  }
  return found;
}

module.exports = function withLinkQueries(config, props = {}) {
  const schemes = props.schemes;
  if (!Array.isArray(schemes) || schemes.some((s) => typeof s !== 'string' || !/^[a-z][a-z0-9+.-]*$/.test(s))) {
    throw new Error('with_link_queries: give the schemes as { schemes: ["https", ...] }, lower case');
  }
  config = withInfoPlist(config, (cfg) => {
    const listed = cfg.modResults.LSApplicationQueriesSchemes ?? [];
    cfg.modResults.LSApplicationQueriesSchemes = [...new Set([...listed, ...schemes])];
    return cfg;
  });
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.queries = manifest.queries ?? [];
    const present = queriedSchemes(manifest.queries);
    const missing = schemes.filter((s) => !present.has(s));
    if (missing.length > 0) {
      if (manifest.queries.length === 0) manifest.queries.push({});
      const q = manifest.queries[0];
      q.intent = [...(q.intent ?? []), ...missing.map(viewIntent)];
    }
    return cfg;
  });
};

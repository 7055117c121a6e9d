// Starts the startup's two calls to the site from the web build's page itself. The app sends
// them only once its scripts have arrived and run, and then one after the other: on a slow line
// that is two round trips after the last script, with the line idle meanwhile. The page sends
// the same calls while the scripts are still on their way, and the app's HTTP client takes an
// answer from the page when it is asked for exactly that call; anything else it sends itself.
// Which address the answers lead to stays the app's decision: a discovery answer that points
// elsewhere leaves the page's settings call unused.
import fs from 'node:fs';
import path from 'node:path';

/**
 * The page's global holding the calls it started, by `METHOD address`, each as its answer to come
 * and a way to end it; the app's client takes each once, and ends it when it gives up.
 */
export const PAGE_CALLS = '__pageCalls';
const DISCOVERY_PATH = '/wp-json/app/v1/discovery';
const SETTINGS_PATH = '/wp-json/wp/v2/app-setting';
const BLOCK = /<script data-startup-calls>[^<]*<\/script>/;

/**
 * The page's script. Its addresses follow the app's built-in ones: the site given at build time,
 * or the origin the page came from, and the discovery address given at build time or the
 * site's own. A call that fails here is left to the app, which sends it again itself.
 */
export function startupCallsScript(env = process.env) {
  const site = (env.EXPO_PUBLIC_SITE_URL ?? '').replace(/\/+$/, '');
  const discovery = env.EXPO_PUBLIC_DISCOVERY_URL ?? '';
  return (
    '(function(){try{' +
    `var o=location.origin,b=${JSON.stringify(site)}||(/^https?:\\/\\//.test(o)?o:"");if(!b||typeof fetch!=="function"||typeof AbortController!=="function")return;` +
    `var d=${JSON.stringify(discovery)}||b+${JSON.stringify(DISCOVERY_PATH)},c=window.${PAGE_CALLS}={};` +
    `[d,b+${JSON.stringify(SETTINGS_PATH)}].forEach(function(u){var a=new AbortController(),p=fetch(u,{method:"POST",signal:a.signal});p.catch(function(){});c["POST "+u]={answer:p,abort:function(){a.abort()}}})` +
    '}catch(e){}})();'
  );
}

/** Puts the script into the page's head (replacing an earlier one); false when the page has no head. */
export function writeStartupCalls(distDir, env = process.env) {
  const indexFile = path.join(distDir, 'index.html');
  if (!fs.existsSync(indexFile)) return false;
  const html = fs.readFileSync(indexFile, 'utf8').replace(BLOCK, '');
  if (!html.includes('</head>')) return false;
  fs.writeFileSync(indexFile, html.replace('</head>', `<script data-startup-calls>${startupCallsScript(env)}</script>\n</head>`));
  return true;
}

// A second memory baseline for the fetch-based port: a Node process that has loaded Node's
// fetch and made one small request, so the port's own cost can be told from the client's.
const [url] = process.argv.slice(2);
fetch(url, { headers: { range: 'bytes=0-0' } })
  .then((r) => r.arrayBuffer())
  .catch((e) => {
    process.stderr.write(String(e) + '\n');
    process.exit(1);
  });

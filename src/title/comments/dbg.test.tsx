/*
 * Renders the comments block against a small local server and prints the start of the drawn tree.
 * It asserts nothing, so it fails only if something throws.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { configureBuiltIns } from '../../app/config';
import { setAppApiSettings } from '../../app/globals';
import { builtInSettings } from '../../app/settings';
import { ThemeProvider } from '../../app/theme/ThemeProvider';
import { Comments } from './Comments';
it('dbg', async () => {
  // Answers any request with one comment whose author is an object instead of text. The request
  // body is drained first, as `end` does not fire otherwise.
  const server = http.createServer((req, res) => { req.resume(); req.on('end', () => { res.writeHead(200, {'content-type':'application/json'}); res.end(JSON.stringify({comments:[{comment_ID:1, comment_author:{a:1}}]})); }); });
  // Port 0 lets the system choose a free one, which is read back afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  configureBuiltIns({ siteBase: origin }); setAppApiSettings(builtInSettings(origin));
  render(<ThemeProvider><Comments postId={1} /></ThemeProvider>);
  // A fixed pause for the load to finish and be drawn.
  await act(() => new Promise<void>((r) => setTimeout(r, 300)));
  console.warn('DBG', JSON.stringify(screen.toJSON()).slice(0, 300));
  server.close();
});

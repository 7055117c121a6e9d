import http from 'node:http';
import type { AddressInfo } from 'node:net';
import React from 'react';
import fc from 'fast-check';
import { act, cleanupAsync, fireEvent, screen } from '@testing-library/react-native';
import { configureBuiltIns } from '../../core/config';
import { setAppApiSettings, setUserToken } from '../../core/globals';
import { builtInSettings } from '../../core/settings';
import * as request from '../../core/request';
import { Comments } from './Comments';
import { renderApp } from '../../home/__tests__/renderApp';

const CommentsScreen = () => <Comments postId={3001} />;

/** A site that answers `post-comments` with whatever the current case says; the reference site never sends these. */
let answer: { status: number; body: string } = { status: 200, body: '{}' };
let server: http.Server;
let origin = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(answer.body);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

// The block's calls to the site under way, counted from the moment each is made. The code
// that takes in an answer runs in the same turn as the call's end, so once none is left,
// whatever the block does with its answers has been done.
let inFlight = 0;

beforeEach(() => {
  configureBuiltIns({ siteBase: origin });
  setAppApiSettings(builtInSettings(origin));
  setUserToken('');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const callSite = request.callSite;
  jest.spyOn(request, 'callSite').mockImplementation((...args) => {
    inFlight++;
    return callSite(...args).finally(() => inFlight--);
  });
});
afterEach(() => jest.restoreAllMocks());

const odd = fc.oneof(fc.constant(undefined), fc.constant(null), fc.boolean(), fc.integer(), fc.double(), fc.string(), fc.array(fc.integer(), { maxLength: 2 }), fc.object({ maxDepth: 1 }));

const { comment } = fc.letrec<{ comment: unknown; list: unknown }>((tie) => ({
  comment: fc.oneof(
    { weight: 1, arbitrary: odd },
    {
      weight: 4,
      arbitrary: fc.record(
        {
          comment_ID: fc.oneof(fc.integer({ min: 1, max: 50 }), fc.string({ maxLength: 3 }), odd),
          comment_author: fc.oneof(fc.string(), odd),
          gravatar: fc.oneof(fc.constant('http://127.0.0.1:9/a.png'), odd),
          role: fc.oneof(fc.constantFrom('editor', 'administrator', 'subscriber'), odd),
          time: fc.oneof(fc.string(), odd),
          replyToID: odd,
          replyTo: odd,
          comment_content: fc.oneof(fc.string(), fc.constant('<b>x</b><'), odd),
          votes: fc.oneof(fc.record({ like: odd, dislike: odd }, { requiredKeys: [] }), odd),
          canDelete: odd,
          replies: fc.oneof(tie('list'), odd),
        },
        { requiredKeys: [] },
      ),
    },
  ),
  list: fc.oneof(
    { depthSize: 'small' },
    fc.array(tie('comment'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(fc.nat({ max: 9 }).map(String), fc.string({ maxLength: 2 })), tie('comment'), { maxKeys: 4 }),
  ),
}));

const body = fc.oneof(
  { weight: 1, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)) },
  { weight: 1, arbitrary: fc.constantFrom('', 'not json', '{"comments":', '[]', 'null') },
  {
    weight: 5,
    arbitrary: fc
      .record({
        comments: fc.oneof(fc.array(comment, { minLength: 1, maxLength: 5 }), fc.dictionary(fc.string({ maxLength: 2 }), comment, { maxKeys: 4 }), odd),
        next_page: fc.oneof(fc.integer({ min: -1, max: 5 }), odd),
      })
      .map((v) => JSON.stringify(v)),
  },
);

/** Lets the screen take in every answer it asked for, inside act(). */
const settle = () =>
  act(async () => {
    do await new Promise((r) => setTimeout(r, 5));
    while (inFlight > 0);
  });

it('never throws on malformed post-comments answers, and its controls keep working', async () => {
  await fc.assert(
    fc.asyncProperty(body, fc.constantFrom(200, 200, 200, 500), async (text, status) => {
      answer = { status, body: text };
      renderApp({ Home: CommentsScreen }, 'Home');
      await settle();
      for (const id of ['thread', 'reply', 'comments-load-more']) {
        const node = screen.queryAllByTestId(new RegExp(`^${id}`))[0];
        if (node) fireEvent.press(node);
      }
      await settle();
      expect(screen.getByTestId('comment-sign-in-new')).toBeTruthy();
      // Awaited: an unmount still under way would overlap the next case's act() scopes.
      await cleanupAsync();
    }),
    { numRuns: 60 },
  );
}, 60_000);

import type { FastifyInstance } from 'fastify';
import { stringifyJson } from './json';
import { requestOrigin } from './origin';

export const FEED_PATH = '/eqadmin/tmp/indexFeed/6_ylxandroid.txt';
export const SAMPLE_PATH = '/sample/sample.jpg';

const FEED_ENTRIES = [
  ['量化投资入门：从一条均线开始', '鹭岭研学', 'article'],
  ['财报里的三张表，一次讲清楚', '鹭岭研学', 'video'],
  ['基金定投的三个常见误区', '研学小助手', 'article'],
  ['直播回放：宏观经济半年展望', '鹭岭研学', 'live'],
] as const;

export interface DemoOptions {
  sampleImage: Buffer;
  now: () => number;
}

/** The files the demo pages fetch without signing in: a feed file and a sample picture. */
export async function demoRoutes(app: FastifyInstance, { sampleImage, now }: DemoOptions) {
  app.get(FEED_PATH, async (request, reply) => {
    const publishedBefore = Math.floor(now() / 60_000) * 60_000;
    const feed = {
      version: 6,
      platform: 'android',
      list: FEED_ENTRIES.map(([title, author, kind], index) => ({
        id: 9001 + index,
        title,
        author,
        kind,
        cover: `${requestOrigin(request)}${SAMPLE_PATH}`,
        publish_time: publishedBefore - index * 6 * 3_600_000,
      })),
    };
    // The real file is a static text file that happens to hold JSON.
    return reply.type('text/plain; charset=utf-8').send(`${stringifyJson(feed)}\n`);
  });

  app.get(SAMPLE_PATH, async (_request, reply) =>
    reply.type('image/jpeg').header('cache-control', 'public, max-age=3600').send(sampleImage),
  );
}

import type { FastifyInstance } from 'fastify';
import type { SiteContext } from '../context';
import { routeTable } from '../../contract/routes';
import { escapeHtml } from '../lib/html';

const WP = '/wp-json/wp/v2/';

export const TELEGRAM_CHANNEL = 'velvora_channel';
export const TELEGRAM_SUPPORT = 'velvora_support';

function homeSections(origin: string): Record<string, unknown>[] {
  const list = (title: string, termId: number) => ({
    component: 'PostsSlider',
    title,
    url: origin + WP + 'posts-list',
    taxonomy: 'category',
    term_id: termId,
    per_page: 10,
  });
  return [
    {
      component: 'notificationHome',
      text: 'به ولورا خوش آمدید! فیلم‌ها و سریال‌های تازه هر روز اضافه می‌شوند.',
      image: null,
      link: null,
    },
    list('فیلم های جدید', 27),
    { component: 'PlayedList' },
    list('سریال ها', 28),
    list('فیلم های دوبله', 4),
    list('سریال کره ای', 224),
    list('انیمیشن', 26),
  ];
}

/** The settings record the app loads at every start, built on the address the request came to. */
export function settingsRecord(origin: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    appName: 'velvora',
    appNameFa: 'ولورا',
    appVersion: '1.0.0',
    minVersion: '1.0.0',
    tempDown: false,
    tempMessageUrl: origin + '/download/velvora.apk',
    tmpDownMessageTitle: 'بروزرسانی تازه ای در دسترس است',
    tmpDownMessageContent:
      'بروزرسانی تازه ای برای ولورا در دسترس است، هم اکنون میتوانید نسخه جدید را دریافت کنید.',
    telChannelId: TELEGRAM_CHANNEL,
    telSupportId: TELEGRAM_SUPPORT,
    loadingErrorMessageDesc: 'پشتیبانی تلگرام: @' + TELEGRAM_SUPPORT,
    homePostsList: homeSections(origin),
    appRouts: routeTable(origin),
    blogInfo: { url: origin, api: origin + '/wp-json/', name: 'ولورا' },
    ...overrides,
  };
}

export async function settingsRoutes(
  app: FastifyInstance,
  ctx: SiteContext,
  overrides: Record<string, unknown>,
): Promise<void> {
  // The app sends no body here, so GET is answered too for people checking the site by hand.
  app.route({
    method: ['GET', 'POST'],
    url: WP + 'app-setting',
    handler: async (req) => settingsRecord(ctx.originOf(req), overrides),
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/wp-json/app/v1/discovery',
    handler: async (req) => {
      const origin = ctx.originOf(req);
      return [{ apiUrl: origin, apiServiceUrl: origin + '/wp-json/app/v1/discovery' }];
    },
  });

  // The update dialog's download button lands here; the reference site ships no package file.
  app.get('/download/velvora.apk', async (req, reply) => {
    const home = escapeHtml(ctx.originOf(req) + '/');
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    return `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>دریافت ولورا</title></head>
<body style="font-family:sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;line-height:1.8">
<h1>دریافت نسخه جدید ولورا</h1>
<p>فایل نصبی اندروید به زودی در همین صفحه قرار میگیرد. تا آن زمان میتوانید از نسخه وب استفاده کنید.</p>
<p><a href="${home}">ورود به نسخه وب</a></p></body></html>`;
  });
}

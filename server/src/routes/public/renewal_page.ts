import type { FastifyPluginAsync } from 'fastify';

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => escapes[char]);
}

/**
 * GET /renew: where the client sends an agent whose own subscription has ended. The operator's
 * real page takes a payment; this one only tells the demo user whom to contact.
 */
export const renewalPageRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { type?: unknown; username?: unknown } }>(
    '/renew',
    async (request, reply) => {
      const username = typeof request.query.username === 'string' ? request.query.username : '';
      const account = username ? `<p>الحساب: <bdi>${escapeHtml(username)}</bdi></p>` : '';
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(`<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>تجديد الاشتراك</title>
<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1.5rem;color:#1F2430}</style>
</head><body>
<h1>تجديد اشتراك الوكيل</h1>
${account}
<p>هذه صفحة التجديد في الخدمة التجريبية. لتجديد اشتراكك تواصل مع مدير النظام، فهو يفعّل باقتك من لوحة الإدارة.</p>
</body></html>
`);
    },
  );
};

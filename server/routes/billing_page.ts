// The web portal's billing page, which the app's "Manage Subscription" opens in the browser. It
// is a plain page outside the API: it needs no token and shows nothing of any company.
import type { FastifyInstance } from 'fastify';

export const BILLING_PAGE_PATH = '/settings/billing';

const PAGE = `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Billing &amp; Subscription · Tarvio ERP</title>
<style>
  body { margin: 0 auto; max-width: 640px; padding: 24px; font-family: Inter, system-ui, sans-serif; line-height: 1.5; }
  h1 { font-size: 24px; }
  h2 { font-size: 18px; margin-top: 28px; }
</style>
</head>
<body>
<main>
  <h1>Billing &amp; Subscription</h1>
  <section>
    <h2>Your plan</h2>
    <p>Your workspace's plan, its seats, the payment method and the invoices are managed by
    your company's master admin in the Tarvio ERP web portal.</p>
  </section>
</main>
</body>
</html>
`;

export async function billingPageRoutes(app: FastifyInstance): Promise<void> {
  app.get(BILLING_PAGE_PATH, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      // Nothing on the page runs or loads from elsewhere, and no other site may frame it.
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      )
      .header('x-content-type-options', 'nosniff')
      .send(PAGE),
  );
}

// The benchmarks' signed-in subscriber: a sign-in through the stand-in's authentication
// API, kept in a page's secure store as the token manager keeps it.
/* global window -- code run inside the page */

const AUTH = '/api/auth/api/v1/auth';

async function post(backendUrl, path, body) {
  const res = await fetch(`${backendUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * Signs `msisdn` in at `backend` and writes the sign-in record into the secure store of
 * `page`, which shows the app (its browser stand-ins are there once it has started).
 */
export async function storeSignIn(page, backend, msisdn) {
  const login = await post(backend.url, `${AUTH}/login`, { msisdn, service_type: 1 });
  const code = backend.service('auth').lastCode(msisdn);
  const verify = await post(backend.url, `${AUTH}/otp/verify`, {
    otp: code,
    session_id: login.result.session_id,
  });
  await page.waitForFunction(() => window.__velmorStandIns?.secureStorage !== undefined);
  await page.evaluate(
    async ({ tokens, msisdn }) => {
      const store = window.__velmorStandIns.secureStorage;
      const record = {
        access_token: tokens.access_token,
        refresh_token: tokens.refresh_token,
        expires_at: tokens.access_token_expires_at,
        token_type: 'Bearer',
      };
      await store.write('auth_token_data', JSON.stringify(record));
      await store.write('phone_number', msisdn);
      await store.write('service_type', '1');
    },
    { tokens: verify.result, msisdn },
  );
}

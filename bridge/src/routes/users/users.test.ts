/*
 * Checks the account routes from sign-in to profile over injected requests. Every test gets a new
 * bridge, so failure counts, accounts and sessions from one cannot affect the next, and the same
 * roster entry can be registered in several tests. Requests without a session go through login and
 * register; those that need one take a cookie from signIn and use call. Where an operation changes
 * something, the tests usually sign in afterwards to see the stored result.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { buildBridge, call, FORM, formBody, PNG, signIn, type TestBridge } from '../../../test-support/build-app.ts';

let bridge: TestBridge;
beforeEach(async () => {
  // Three failures are enough to hold a User ID off, which keeps the loops below short.
  bridge = await buildBridge({ loginMaxFailures: 3 });
});
afterEach(() => bridge.close());

const login = (username: string, passwd: string) =>
  bridge.fastify.inject({ method: 'POST', url: '/app/users/login.json', headers: FORM, payload: formBody({ data: { User: { username, passwd } } }) });

const register = (path: string, user: Record<string, string>) =>
  bridge.fastify.inject({ method: 'POST', url: `/${path}.json`, headers: FORM, payload: formBody({ data: { User: user } }) });

/**
 * The repeated password defaults to the first, so a test of a short password passes one value and
 * cannot fail for a mismatch instead.
 */
const form = (username: string, firstname: string, lastname: string, passwd = 'river-bend-42', passwd_verify = passwd) => ({
  username, firstname, lastname, passwd, passwd_verify,
});

describe('sign-in', () => {
  test('the demo adjuster gets his whole record and a long-lived, HttpOnly, SameSite session cookie', async () => {
    const response = await login('demo', 'quillmarsh-demo');
    expect(response.json()).toMatchObject({
      status: 'SUCCESS',
      data: {
        User: {
          id: expect.any(Number), first_name: 'Dana', last_name: 'Broussard', fc_num: 'FC-204518',
          floodCertificationExpiration: '12/31/2026', StateCertNumber: 'LA-77120', StateCertState: 'LA',
          StateCertExpirationDate: '06/30/2026', signature: '', fcn_card: '', StateCertLicenseImage: '',
        },
      },
    });
    const cookie = response.cookies.find((c) => c.name === 'qm_session')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    // The age is in seconds: 30 × 24 × 3600 is 2,592,000, or thirty days at the least.
    expect(cookie.maxAge).toBeGreaterThanOrEqual(30 * 24 * 3600);
    // This request came over plain HTTP, where a browser would not send a Secure cookie back. The
    // next test covers HTTPS.
    expect(cookie.secure).toBeFalsy();
    // Searches the whole answer as text, so a password field or hash would be found at whatever
    // depth it appeared.
    expect(JSON.stringify(response.json())).not.toMatch(/password|scrypt/i);
  });

  test('a sign-in that came over HTTPS through the office proxy gets a Secure cookie', async () => {
    // Needs a bridge of its own because the shared one is built without a trusted proxy, and the
    // forwarded protocol matters only with one. It is closed in the finally block, since afterEach
    // knows only the shared bridge.
    const behindProxy = await buildBridge({ trustProxy: 1 });
    try {
      const response = await behindProxy.fastify.inject({
        method: 'POST', url: '/app/users/login.json', headers: { ...FORM, 'x-forwarded-proto': 'https' },
        payload: formBody({ data: { User: { username: 'demo', passwd: 'quillmarsh-demo' } } }),
      });
      expect(response.cookies.find((c) => c.name === 'qm_session')!.secure).toBe(true);
    } finally {
      await behindProxy.close();
    }
  });

  // Both cases must give exactly the same body, so the answer does not reveal whether a User ID
  // exists. A refused sign-in is still HTTP 200; the app reads the failure from the status field.
  test.each([
    ['a wrong password', 'demo', 'not-the-password'],
    ['an unknown User ID', 'nobody', 'quillmarsh-demo'],
  ])('%s is refused with one message that does not tell which part was wrong', async (_name, username, password) => {
    const response = await login(username, password);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'ERROR', data: null, message: 'The User ID or password is not correct.' });
    expect(response.cookies).toHaveLength(0);
  });

  // After three failures the fourth attempt is refused even though its password is right. The new
  // account then signs in from the same address, which shows that the hold belongs to the User ID
  // and that three failures are too few to hold off the address.
  test('repeated failures hold off further guesses, even the right password, for that User ID only', async () => {
    for (let i = 0; i < 3; i++) await login('demo', `guess-${i}`);
    const blocked = await login('demo', 'quillmarsh-demo');
    expect(blocked.json()).toMatchObject({ status: 'ERROR', message: expect.stringContaining('Too many') });
    await register('app/users/registerDemoUser', form('evaluator', 'Eve', 'Tester'));
    expect((await login('evaluator', 'river-bend-42')).json().status).toBe('SUCCESS');
  });

  // One failure under each of three spellings reaches the limit of three only if they share one
  // count. If each spelling had its own, the right password would still be accepted.
  test.each([
    ['the spelling that signs in', 'demo'],
    ['capitals', 'DEMO'],
    ['a capital first letter', 'Demo'],
  ])('failures under any spelling of a User ID count together, so the right password under %s is then held off', async (_name, spelling) => {
    for (const guess of ['DEMO', 'Demo', 'demo']) await login(guess, `guess-${guess}`);
    expect((await login(spelling, 'quillmarsh-demo')).json()).toMatchObject({ status: 'ERROR', message: expect.stringContaining('Too many') });
  });

  // Each User ID fails just once, far from its own limit, and demo has not failed at all. Only a
  // count kept for the address can refuse the last sign-in.
  test('many failures from one address across User IDs hold that address off', async () => {
    for (let i = 0; i < 15; i++) await login(`guess${i}`, 'wrong-password');
    expect((await login('demo', 'quillmarsh-demo')).json()).toMatchObject({ status: 'ERROR', message: expect.stringContaining('Too many') });
  });
});

describe('sign-out', () => {
  test('ends the session on the server and expires the cookie; other devices stay signed in', async () => {
    const { cookie } = await signIn(bridge);
    const other = await signIn(bridge);
    const out = await call(bridge, cookie, 'app/users/logout', {});
    expect(out.json().status).toBe('SUCCESS');
    const cleared = out.cookies.find((c) => c.name === 'qm_session')!;
    // An empty value with an expiry in the past is how a cookie is removed from the device.
    expect(cleared.value).toBe('');
    expect(cleared.expires!.getTime()).toBeLessThan(Date.now());
    // The old cookie is presented again on purpose: a device that ignored the clearing must still
    // be refused, so the session has to be gone on the server too. The second sign-in of the same
    // user keeps working because sign-out closes one session, not all of the user's.
    expect((await call(bridge, cookie, 'app/claims/list', { data: { User: { id: 1 } } })).json()).toMatchObject({ status: 'ERROR', message: expect.stringContaining('session') });
    expect((await call(bridge, other.cookie, 'app/claims/list', { data: { User: { id: other.userId } } })).json().status).toBe('SUCCESS');
  });

  // Neither request has a live session. A refusal here would leave the device unable to finish
  // signing out.
  test.each([
    ['without a cookie', ''],
    ['with a session that already ended', 'qm_session=gone'],
  ])('answers success %s, so the device can always sign out', async (_name, cookie) => {
    expect((await call(bridge, cookie, 'app/users/logout', {})).json().status).toBe('SUCCESS');
  });
});

describe('registration', () => {
  test('an adjuster on the roster without an account gets a LIVE account and can sign in', async () => {
    const response = await register('app/users/register', form('tguidry', 'Therese', 'Guidry'));
    expect(response.json().status).toBe('SUCCESS');
    const signedIn = await login('tguidry', 'river-bend-42');
    expect(signedIn.json().data.User).toMatchObject({ first_name: 'Therese', last_name: 'Guidry', account_type: 'LIVE' });
  });

  // Names must match the roster letter for letter, so capitals alone are enough for a refusal. The
  // first four cases share the same wording, while the faults in the password itself are named
  // openly because they tell nothing about the roster.
  test.each([
    ['someone not on the roster', form('stranger', 'Sam', 'Stranger'), 'cannot register'],
    ['a first name that does not match the roster', form('tguidry', 'Theresa', 'Guidry'), 'cannot register'],
    ['a last name in other letters than the roster', form('tguidry', 'Therese', 'GUIDRY'), 'cannot register'],
    ['an adjuster who already has an account', form('demo', 'Dana', 'Broussard'), 'cannot register'],
    ['passwords that differ', form('tguidry', 'Therese', 'Guidry', 'river-bend-42', 'river-bend-43'), 'do not match'],
    ['a short password', form('tguidry', 'Therese', 'Guidry', 'short'), 'at least 8'],
  ])('a LIVE registration by %s is a validation answer', async (_name, user, words) => {
    const response = await register('app/users/register', user);
    expect(response.json()).toMatchObject({ status: 'VALIDATION', message: expect.stringContaining(words) });
  });

  test.each([
    ['LIVE', 'app/users/register', [form('demo', 'Dana', 'Broussard'), form('mlandry', 'X', 'Y'), form('tguidry', 'Theresa', 'Guidry'), form('nobody-here', 'Sam', 'Stranger')]],
    ['DEMO', 'app/users/registerDemoUser', [form('demo', 'Eve', 'Tester'), form('tguidry', 'Eve', 'Tester')]],
  ])('a refused %s registration answers the same for an account, a roster entry and an unknown User ID', async (_kind, path, users) => {
    // Compares the raw bodies, so any difference in status, data or wording would make the set
    // larger than one.
    const answers = await Promise.all(users.map((user) => register(path, user).then((r) => r.body)));
    expect(new Set(answers).size).toBe(1);
  });

  test('refused registrations from one address are held off like failed sign-ins', async () => {
    // Each refused registration counts against the address, though every User ID is different.
    // After 15 of them even a valid registration is held off, and with status ERROR instead of
    // VALIDATION.
    for (let i = 0; i < 15; i++) await register('app/users/register', form(`probe${i}`, 'Sam', 'Stranger'));
    expect((await register('app/users/register', form('tguidry', 'Therese', 'Guidry'))).json()).toMatchObject({ status: 'ERROR', message: expect.stringContaining('Too many') });
    // The same registration succeeds from another address, so the roster entry was still free and
    // only the first address was held off. It is injected directly because register offers no way
    // to choose an address.
    const elsewhere = await bridge.fastify.inject({
      method: 'POST', url: '/app/users/register.json', headers: FORM, remoteAddress: '198.51.100.7',
      payload: formBody({ data: { User: form('tguidry', 'Therese', 'Guidry') } }),
    });
    expect(elsewhere.json().status).toBe('SUCCESS');
  });

  // The claims are listed with the new account's own cookie and id. DynamicForms is expected as a
  // string here, not as a nested record.
  test('a DEMO account gets a few demo claims of its own', async () => {
    expect((await register('app/users/registerDemoUser', form('evaluator', 'Eve', 'Tester'))).json().status).toBe('SUCCESS');
    const { cookie, userId } = await signIn(bridge, 'evaluator', 'river-bend-42');
    const claims = (await call(bridge, cookie, 'app/claims/list', { data: { User: { id: userId } } })).json().data;
    expect(claims.length).toBeGreaterThan(0);
    expect(claims[0].Claim).toMatchObject({ claimFileID: expect.any(String), LossCity: expect.any(String), DynamicForms: expect.any(String) });
  });

  // The short password has seven characters, one below the minimum of eight. A User ID from the
  // roster is refused for a demo account just like one already taken, so nobody can occupy a real
  // adjuster's User ID that way.
  test.each([
    ['a User ID already taken', form('demo', 'Eve', 'Tester'), 'cannot register'],
    ['a roster User ID', form('tguidry', 'Eve', 'Tester'), 'cannot register'],
    ['passwords that differ', form('evaluator', 'Eve', 'Tester', 'river-bend-42', 'river-bend-4'), 'do not match'],
    ['a short password', form('evaluator', 'Eve', 'Tester', '1234567'), 'at least 8'],
    ['a User ID with spaces', form('eve tester', 'Eve', 'Tester'), 'User ID'],
  ])('a DEMO registration with %s is a validation answer', async (_name, user, words) => {
    const response = await register('app/users/registerDemoUser', user);
    expect(response.json()).toMatchObject({ status: 'VALIDATION', message: expect.stringContaining(words) });
  });
});

describe('profile', () => {
  test('the profile fields sent from the device come back at the next sign-in', async () => {
    const { cookie, userId } = await signIn(bridge);
    const profile = {
      id: userId, first_name: 'Dana', last_name: 'Broussard-Hale', fc_num: 'FC-999', floodCertificationExpiration: '01/31/2027',
      StateCertNumber: 'TX-1', StateCertState: 'TX', StateCertExpirationDate: '02/28/2027', ModifiedDate: '2025-03-04T05:06:07.123Z',
    };
    const saved = await call(bridge, cookie, 'app/users/updateUserFromApp', { json: JSON.stringify(profile) });
    expect(saved.json().status).toBe('SUCCESS');
    // The id is not among the edited fields and the modification date is not part of the record
    // returned at sign-in, so both are left out of the comparison.
    const { id: _id, ModifiedDate: _m, ...fields } = profile;
    // Reads the values through a new sign-in, which proves they were stored and not merely echoed
    // by the save.
    expect((await login('demo', 'quillmarsh-demo')).json().data.User).toMatchObject(fields);
  });

  test('a signature is kept as the adjuster drew it and cleared when he clears it', async () => {
    const { cookie, userId } = await signIn(bridge);
    // The record must return this string character for character, so both the image type and the
    // bytes have to survive being decoded, stored and encoded again.
    const dataUrl = `data:image/png;base64,${PNG.toString('base64')}`;
    const send = (imageData: string) =>
      call(bridge, cookie, 'app/upload/image_base64_upload', { parentId: userId, imageData, imageType: 'UserSignature', overwriteExistingFlag: '1' });
    expect((await send(dataUrl)).json().status).toBe('SUCCESS');
    expect((await login('demo', 'quillmarsh-demo')).json().data.User.signature).toBe(dataUrl);
    // The empty image comes with the overwrite flag set, and that is what makes it clear the
    // signature; without the flag it would leave things as they are.
    expect((await send('')).json().status).toBe('SUCCESS');
    expect((await login('demo', 'quillmarsh-demo')).json().data.User.signature).toBe('');
  });

  // The second row is valid JSON but not a record, and the third is a record with one field of the
  // wrong shape. All of them are refused with HTTP 400, unlike a refused sign-in, which answers
  // with HTTP 200.
  test.each([
    ['not JSON', 'not json', 400],
    ['a list', '[1,2]', 400],
    ['a field that is a record', JSON.stringify({ id: 1, first_name: { x: 1 } }), 400],
  ])('a profile that is %s is refused with an HTTP error and a message', async (_name, json, code) => {
    const { cookie } = await signIn(bridge);
    const response = await call(bridge, cookie, 'app/users/updateUserFromApp', { json });
    expect(response.statusCode).toBe(code);
    expect(response.json()).toMatchObject({ status: 'VALIDATION', message: expect.any(String) });
  });
});

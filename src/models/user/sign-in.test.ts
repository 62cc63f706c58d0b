/*
 * Runs the sign-in model against a fake device and a fake office whose reply comes from the
 * function given to accountWorld. Sign-in state sits in three places: the key-value copy under
 * USER_KEY, the User record in the database and the note of the last sign-in. The tests plant,
 * clear or change one of them and check which page, notices and stored values follow. Quick paths
 * wait with settle; those that depend on the password hash poll with vi.waitFor.
 */
import { describe, expect, test, vi } from 'vitest';
import { globals } from '../../globals.ts';
import { USER_KEY } from '../../log/step-log.ts';
import { accountWorld, settle } from './user.fixtures.ts';
import { FC_EXPIRATION_EMPTY, FC_NUMBER_EMPTY, OFFLINE_SIGN_IN_REFUSED, PROFILE_CHECK_START } from './texts.ts';
import { noteSignOut, readLastSignIn } from './last-sign-in.ts';
import type { FakeAnswer } from '../../platform/http/fake.ts';

/**
 * The two fields the profile check asks for. Spreading them into a record makes it open the list;
 * without them the settings page comes first.
 */
const complete = { fc_num: 'FC-1', floodCertificationExpiration: '12/31/2027' };

describe('load', () => {
  test('without a stored adjuster shows the sign-in screen and reads nothing else', async () => {
    const world = await accountWorld();
    world.user.load();
    await settle();
    expect(world.pages()).toEqual(['login']);
    // Claims are started by the step that shows an adjuster, so no call here means load stopped at
    // the missing key.
    expect(world.root.claims.init).not.toHaveBeenCalled();
  });

  // Absent, null and empty text all count as missing, but a number of 0 counts as given, so a
  // plain falsy check on fc_num would break the last row.
  test.each([
    ['the number is missing', { floodCertificationExpiration: '12/31/2027' }, [FC_NUMBER_EMPTY]],
    ['the expiration is missing', { fc_num: 'FC-1' }, [FC_EXPIRATION_EMPTY]],
    ['both are missing', {}, [FC_NUMBER_EMPTY, FC_EXPIRATION_EMPTY]],
    ['both are null', { fc_num: null, floodCertificationExpiration: null }, [FC_NUMBER_EMPTY, FC_EXPIRATION_EMPTY]],
    ['both are empty text', { fc_num: '', floodCertificationExpiration: '' }, [FC_NUMBER_EMPTY, FC_EXPIRATION_EMPTY]],
    ['the number is null and the expiration is given', { fc_num: null, floodCertificationExpiration: '1/1/2030' }, [FC_NUMBER_EMPTY]],
    ['neither is missing', complete, []],
    ['a number of zero is given', { fc_num: 0, floodCertificationExpiration: '1/1/2030' }, []],
  ])('when %s, the profile check lists what is missing and picks the first screen', async (_case, fields, lines) => {
    const world = await accountWorld();
    world.kv.setItem(USER_KEY, JSON.stringify({ id: 7, first_name: 'Dana', ...fields }));
    world.user.load();
    await settle();
    if (lines.length === 0) {
      expect(world.dialogs.shown).toEqual([]);
      expect(world.pages()).toEqual(['list']);
    } else {
      // Both gaps go into a single notice, one per line, with the number before the expiration;
      // the rows list them in that order.
      expect(world.dialogs.shown).toEqual([
        { kind: 'notice', message: [PROFILE_CHECK_START, ...lines].join('\n'), title: 'Quill Marsh', buttons: ['OK'] },
      ]);
      expect(world.pages()).toEqual(['settings']);
    }
    // An incomplete profile changes the page, not the start of the claims: they are loaded once in
    // either case.
    expect(world.root.claims.init).toHaveBeenCalledTimes(1);
  });

  // Values already in the view model before load. An absent or null image leaves them standing,
  // while empty text overwrites them: signature null keeps the OLD picture, signature '' clears
  // it.
  const before = { signature: 'data:image/png;base64,OLD', fcn_card: '/device-files/7_images/1.jpg', StateCertLicenseImage: '/device-files/7_images/2.jpg' };
  test.each([
    ['absent', {}, before],
    ['null', { signature: null, fcn_card: null, StateCertLicenseImage: null }, before],
    ['empty text', { signature: '', fcn_card: '', StateCertLicenseImage: '' }, { signature: '', fcn_card: '', StateCertLicenseImage: '' }],
    [
      'given',
      { signature: 'data:image/png;base64,NEW', fcn_card: '/device-files/7_images/3.jpg', StateCertLicenseImage: '/x/4.jpg' },
      { signature: 'data:image/png;base64,NEW', fcn_card: '/device-files/7_images/3.jpg', StateCertLicenseImage: '/x/4.jpg' },
    ],
  ])('images that are %s in the record leave the view model as the copying rules say', async (_case, images, expected) => {
    const world = await accountWorld();
    world.user.signature(before.signature);
    world.user.fcn_card(before.fcn_card);
    world.user.StateCertLicenseImage(before.StateCertLicenseImage);
    world.kv.setItem(USER_KEY, JSON.stringify({ id: 7, ...complete, first_name: 'Dana', last_name: null, ...images }));
    world.user.load();
    await settle();
    expect({
      signature: world.user.signature(),
      fcn_card: world.user.fcn_card(),
      StateCertLicenseImage: world.user.StateCertLicenseImage(),
    }).toEqual(expected);
    expect(world.user.user_id()).toBe(7);
    expect(world.user.first_name()).toBe('Dana');
    // Null is skipped for the images only; a null last_name is copied through as null.
    expect(world.user.last_name()).toBeNull();
  });

  test('the user record wins over the key-value copy', async () => {
    const world = await accountWorld();
    // The two copies differ only in first_name, so the name on the view model tells which one was
    // used.
    world.storage.addGenericRecord({ recordType: 'User', recordKey: '7', id: 7, ...complete, first_name: 'Saved on the device' });
    world.kv.setItem(USER_KEY, JSON.stringify({ id: 7, ...complete, first_name: 'From the office' }));
    world.user.load();
    await settle();
    expect(world.user.first_name()).toBe('Saved on the device');
    expect(globals.user).toMatchObject({ first_name: 'Saved on the device' });
    // Identity is checked, not equality: the view model and globals must hold the same object, so
    // a change made through one is seen through the other.
    expect(world.user.user).toBe(globals.user);
  });

  test('a missing user record is rebuilt from the key-value copy', async () => {
    const world = await accountWorld();
    world.kv.setItem(USER_KEY, JSON.stringify({ id: 7, ...complete, email: 'dana@office.example' }));
    world.user.load();
    await settle();
    // The key-value copy has no recordType or recordKey; the restore adds them before writing,
    // with the numeric id 7 turned into the text key '7'.
    expect(await world.userRecord(7)).toEqual({ id: 7, ...complete, email: 'dana@office.example', recordType: 'User', recordKey: '7' });
    expect(world.pages()).toEqual(['list']);
  });

  test('an unreadable stored record shows the sign-in screen', async () => {
    const world = await accountWorld();
    // JSON cut off before its closing brace, so parsing fails and load goes to the sign-in page
    // before it asks the database for anything.
    world.kv.setItem(USER_KEY, '{"id": 7');
    world.user.load();
    await settle();
    expect(world.pages()).toEqual(['login']);
    expect(world.root.claims.init).not.toHaveBeenCalled();
  });
});

describe('sign-in', () => {
  const answer = (fields: Record<string, unknown>) => ({ status: 'SUCCESS', data: { User: { id: 7, username: 'demo', ...fields } }, message: 'Signed in.' });

  // The field names must match those loginSubmit looks up, because a name it cannot find reads as
  // empty text.
  function loginForm(username: string, password: string): HTMLFormElement {
    const form = document.createElement('form');
    form.innerHTML = `<input name="data[User][username]"><input type="password" name="data[User][passwd]"><button type="submit">Login</button>`;
    // querySelectorAll returns document order, so the User ID field comes first and the password
    // second.
    const [user, pass] = Array.from(form.querySelectorAll('input'));
    user.value = username;
    pass.value = password;
    return form;
  }

  test('sends the form as typed, keeps the answer whole and restores from it', async () => {
    const world = await accountWorld(() => ({ ok: answer({ ...complete, first_name: 'Dana', email: 'd@o.example' }) }));
    world.user.loginSubmit(loginForm('demo', 'quill marsh&1'));
    // Checked before settle, so the request has to leave within loginSubmit itself. The space
    // becomes + and the & becomes %26; left bare, the & would split the password 'quill marsh&1'
    // into two fields.
    expect(world.operations().map((c) => [c.url, c.body])).toEqual([
      ['https://office.example/app/users/login.json', 'data%5BUser%5D%5Busername%5D=demo&data%5BUser%5D%5Bpasswd%5D=quill+marsh%261'],
    ]);
    await settle();
    // The key-value copy holds the office's record exactly as sent, without the record keys that
    // the database row gains.
    expect(JSON.parse(world.kv.getItem(USER_KEY)!)).toEqual({ id: 7, username: 'demo', ...complete, first_name: 'Dana', email: 'd@o.example' });
    expect(await world.userRecord(7)).toMatchObject({ email: 'd@o.example', recordType: 'User', recordKey: '7' });
    expect(world.pages()).toEqual(['list']);
    expect(world.root.claims.init).toHaveBeenCalledTimes(1);
  });

  test('signing in twice leaves one user record holding the latest answer, replacing a profile saved on the device', async () => {
    const world = await accountWorld();
    world.user.loginProcess(answer({ first_name: 'First' }).data);
    await settle();
    // Stands for a profile edited on the device between two sign-ins; ModifiedDate is the trace to
    // look for afterwards.
    world.storage.updateGenericRecord({ recordType: 'User', recordKey: '7', id: 7, first_name: 'Edited', ModifiedDate: '2024-01-01T00:00:00.000Z' });
    world.user.loginProcess(answer({ first_name: 'Second' }).data);
    await settle();
    expect(await world.userRecordCount(7)).toBe(1);
    // toEqual would fail on a leftover ModifiedDate, so the second answer must replace the row,
    // not merge into it.
    expect(await world.userRecord(7)).toEqual({ id: 7, username: 'demo', first_name: 'Second', recordType: 'User', recordKey: '7' });
    expect(world.user.first_name()).toBe('Second');
  });

  // The first row is an office that answered and refused, which never leads to the offline check.
  // The second has status 0, so the offline check runs and finds no earlier sign-in to compare
  // with.
  test.each([
    ['a failure status', { ok: { status: 'ERROR', data: null, message: 'The User ID or password is not correct.' } }, ['There was an error: The User ID or password is not correct.']],
    ['no answer at all, on a device nobody signed in on', { fail: { status: 0, statusText: 'error', responseText: '' } }, [OFFLINE_SIGN_IN_REFUSED]],
  ] as const)('after %s nothing is stored and the screen stays', async (_case, reply, notices) => {
    const world = await accountWorld(() => reply);
    world.user.loginSubmit(loginForm('demo', 'wrong'));
    await settle();
    expect(world.dialogs.shown.map((d) => d.message)).toEqual(notices);
    expect(world.kv.getItem(USER_KEY)).toBeUndefined();
    expect(await world.userRecordCount(7)).toBe(0);
    expect(world.pages()).toEqual([]);
  });

  // The password hash is slow by design; on a busy machine these take seconds.
  describe('with the office out of reach', { timeout: 60_000 }, () => {
    // Signs in online, then cuts the office off. The world calls its reply function per request,
    // so reassigning reply changes later answers without building a new world.
    const signedInOnce = async () => {
      let reply: FakeAnswer = { ok: answer(complete) };
      const world = await accountWorld(() => reply);
      world.user.loginSubmit(loginForm('demo', 'marsh-pass-1'));
      // The credential is written after the sign-in note, once the hash is done. Going on earlier
      // would leave the offline check nothing to compare the password with.
      await vi.waitFor(async () => expect((await readLastSignIn(world.storage))?.credential).toBeDefined(), { timeout: 20_000 });
      // Without this removal the key would still be there, and a later wait for it would pass
      // before any offline sign-in had happened.
      world.kv.removeItem(USER_KEY);
      reply = { fail: { status: 0, statusText: 'timeout', responseText: '' } };
      return world;
    };

    test('the adjuster who last signed in gets in with his password and is kept signed in, again after signing out with no signal', async () => {
      const world = await signedInOnce();
      // Round 2 starts from a signed-out note, which shows that signing out keeps the credential
      // and the user in it.
      for (const round of [1, 2]) {
        world.user.loginSubmit(loginForm('demo', 'marsh-pass-1'));
        await vi.waitFor(() => expect(world.kv.getItem(USER_KEY), `round ${round}`).toBeDefined(), { timeout: 20_000 });
        await vi.waitFor(async () => expect((await readLastSignIn(world.storage))?.signedIn).toBe(true));
        expect(world.pages().at(-1)).toBe('list');
        expect(world.dialogs.shown).toEqual([]);
        const note = await readLastSignIn(world.storage);
        // The whole note is searched as text, so the typed password would be found in whichever
        // field it was kept.
        expect(JSON.stringify(note)).not.toContain('marsh-pass-1');
        world.kv.removeItem(USER_KEY);
        await noteSignOut(world.storage);
      }
    });

    // Each row gets one half of the pair right, so neither the User ID nor the password is enough
    // alone.
    test.each([
      ['a wrong password', 'demo', 'marsh-pass-2'],
      ['another User ID', 'someone-else', 'marsh-pass-1'],
    ])('%s is refused and says why', async (_case, username, password) => {
      const world = await signedInOnce();
      world.user.loginSubmit(loginForm(username, password));
      await vi.waitFor(() => expect(world.dialogs.shown.map((d) => d.message)).toEqual([OFFLINE_SIGN_IN_REFUSED]), { timeout: 20_000 });
      expect(world.kv.getItem(USER_KEY)).toBeUndefined();
    });

    test('a sign-out while the password is hashed stays a sign-out, and his password still lets him in with no signal', async () => {
      let reply: FakeAnswer = { ok: answer(complete) };
      const world = await accountWorld(() => reply);
      world.user.loginSubmit(loginForm('demo', 'marsh-pass-1'));
      // signedIn turns true as soon as the answer is kept, while the hash is still being worked
      // out. The sign-out below falls into that gap.
      await vi.waitFor(async () => expect((await readLastSignIn(world.storage))?.signedIn).toBe(true));
      world.kv.removeItem(USER_KEY);
      await noteSignOut(world.storage);
      await vi.waitFor(async () => expect((await readLastSignIn(world.storage))?.credential).toBeDefined(), { timeout: 20_000 });
      // The late credential must join the note without turning signedIn back to true, or a
      // finished hash would undo the sign-out.
      expect((await readLastSignIn(world.storage))?.signedIn).toBe(false);
      reply = { fail: { status: 0, statusText: 'timeout', responseText: '' } };
      world.user.loginSubmit(loginForm('demo', 'marsh-pass-1'));
      await vi.waitFor(() => expect(world.kv.getItem(USER_KEY)).toBeDefined(), { timeout: 20_000 });
    });

    test('a start-up whose key-value store lost the sign-in finds it in the database, and not after signing out', async () => {
      const world = await signedInOnce();
      // Pages already shown by the first sign-in are cut off, leaving only those that resume
      // opens: 'login' at once, then 'list' after the note is read.
      const before = world.pages().length;
      world.user.resume();
      await vi.waitFor(() => expect(world.pages().slice(before)).toEqual(['login', 'list']));
      expect(world.kv.getItem(USER_KEY)).toBeDefined();

      world.kv.removeItem(USER_KEY);
      await noteSignOut(world.storage);
      world.user.resume();
      await vi.waitFor(() => expect(world.pages().at(-1)).toBe('login'));
      expect(world.kv.getItem(USER_KEY)).toBeUndefined();
    });
  });

  test('a success without an adjuster record signs nobody in and says so', async () => {
    // The status says success but data has no User, so the sign-in ends with a notice before
    // anything is stored or a page is opened.
    const world = await accountWorld(() => ({ ok: { status: 'SUCCESS', data: {}, message: '' } }));
    world.user.loginSubmit(loginForm('demo', 'x'));
    await settle();
    expect(world.kv.getItem(USER_KEY)).toBeUndefined();
    expect(world.dialogs.shown).toHaveLength(1);
    expect(world.pages()).toEqual([]);
  });
});

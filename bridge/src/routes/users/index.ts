/*
 * Connects the app's account requests to the account, session and file services. Each handler
 * first reads and checks its fields, then calls a service, and either returns a success envelope
 * or throws an error. The operations not marked public act on request.adjusterId; the id in the
 * body is only compared with it and never chooses whose data changes. Sign-in and a saved profile
 * both answer with adjusterRecord, which also reads back the signature stored by the last
 * operation.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Services } from '../../services/index.ts';
import { PROFILE_FIELDS, type Profile, type Registration, type UserRow } from '../../services/accounts.ts';
import { InvalidInput, NotSignedIn } from '../../services/errors.ts';
import { decodeImageDataUrl } from '../../services/images.ts';
import { success } from '../../plugins/envelope.ts';
import { clearSessionCookie, heldSession, SESSION_COOKIE, setSessionCookie } from '../../plugins/session.ts';
import { at, checkSameAdjuster, jsonField, optionalText, requiredId, text } from '../fields.ts';
import { operation, type RouteOptions } from '../operation.ts';

/** The adjuster record the app keeps after sign-in; the certificate photos stay with the office. */
export function adjusterRecord(user: UserRow, services: Services) {
  const signature = services.files.get('user', user.id, 'signature', 'UserSignature');
  // The fields are listed one by one instead of spreading the row, so a new column in the user
  // table does not reach the device until it is added here.
  return {
    id: user.id,
    username: user.username,
    first_name: user.first_name,
    last_name: user.last_name,
    email: user.email,
    account_type: user.account_type,
    fc_num: user.fc_num,
    floodCertificationExpiration: user.floodCertificationExpiration,
    StateCertNumber: user.StateCertNumber,
    StateCertState: user.StateCertState,
    StateCertExpirationDate: user.StateCertExpirationDate,
    signature: signature ? `data:${signature.mime};base64,${services.files.bytes(signature).toString('base64')}` : '',
    fcn_card: '',
    StateCertLicenseImage: '',
  };
}

/**
 * Names and the User ID are trimmed, but the passwords are passed on exactly as typed, because a
 * space at either end is part of a password. Both passwords are handed over without being compared
 * here; that is left to the account service.
 */
function registration(body: unknown): Registration {
  const field = (name: string, label: string) => text(at(body, 'data', 'User', name), label, 200);
  return {
    username: field('username', 'User ID').trim(),
    firstname: field('firstname', 'first name').trim(),
    lastname: field('lastname', 'last name').trim(),
    passwd: field('passwd', 'password'),
    passwd_verify: field('passwd_verify', 'password again'),
  };
}

/** Sign-in, sign-out, both registrations, the profile and the adjuster's signature. */
const users: FastifyPluginAsync<RouteOptions> = async (ops, { services }) => {
  const { accounts, sessions, files, generatedClaims } = services;

  operation(ops, 'app/users/login', { style: 'request', public: true }, async (request, body, reply) => {
    const username = text(at(body, 'data', 'User', 'username'), 'User ID', 200);
    const password = text(at(body, 'data', 'User', 'passwd'), 'password', 200);
    // A blank form stops here and never reaches accounts.signIn. The User ID is trimmed only for
    // this test and goes on as it was typed.
    if (!username.trim() || !password) throw new NotSignedIn('Please enter your User ID and password.');
    // The address and any session the device already holds go along because the limits on failed
    // sign-ins depend on both, not on the User ID alone.
    const outcome = await accounts.signIn(username, password, { address: request.ip, session: heldSession(request, sessions) });
    if (!outcome.ok) throw new NotSignedIn(outcome.message);
    // The session is opened only after the password was accepted, so a refused sign-in sets no
    // cookie.
    setSessionCookie(request, reply, sessions.open(outcome.user.id), sessions);
    return success({ User: adjusterRecord(outcome.user, services) }, 'Signed in.');
  });

  // Public, so a device whose session already ended still gets its cookie cleared.
  operation(ops, 'app/users/logout', { style: 'request', public: true }, (request, _body, reply) => {
    const token = request.cookies[SESSION_COOKIE];
    if (token) sessions.close(token);
    clearSessionCookie(request, reply);
    return success(null, 'You are signed out.');
  });

  // Registering opens no session; the new adjuster still has to sign in.
  operation(ops, 'app/users/register', { style: 'request', public: true }, async (request, body) => {
    const user = await accounts.registerLive(registration(body), { address: request.ip });
    return success({ User: { id: user.id, username: user.username } }, 'Your account was created. You may now sign in.');
  });

  operation(ops, 'app/users/registerDemoUser', { style: 'request', public: true }, async (request, body) => {
    const user = await accounts.registerDemo(registration(body), { address: request.ip });
    // Needs the new account's id, so it can only run once the account exists.
    generatedClaims.forNewDemoAccount(user.id);
    return success({ User: { id: user.id, username: user.username } }, 'Your demo account was created. You may now sign in.');
  });

  operation(ops, 'app/users/updateUserFromApp', { style: 'post' }, (request, body) => {
    const profile = jsonField(body);
    checkSameAdjuster(request, requiredId(profile.id, 'adjuster id'));
    // Every profile field gets a value: one that the device leaves out becomes an empty string.
    // The app must therefore send the whole profile and not just what changed.
    const values = Object.fromEntries(
      PROFILE_FIELDS.map((name) => [name, (optionalText(profile[name], name, 200) ?? '').trim()]),
    ) as Profile;
    accounts.updateProfile(request.adjusterId, values, optionalText(profile.ModifiedDate, 'ModifiedDate', 40));
    // The user is read again after the update, so the answer shows what is stored rather than what
    // was sent.
    return success({ User: adjusterRecord(accounts.findById(request.adjusterId)!, services) }, 'Your profile was saved.');
  });

  operation(ops, 'app/upload/image_base64_upload', { style: 'post' }, (request, body) => {
    checkSameAdjuster(request, requiredId(at(body, 'parentId'), 'adjuster id'));
    const imageType = text(at(body, 'imageType'), 'image type', 50);
    // The accepted type also serves as the storage slot, and adjusterRecord looks for that same
    // name.
    if (imageType !== 'UserSignature') throw new InvalidInput(`The image type "${imageType}" is not one the office keeps for adjusters.`);
    const imageData = text(at(body, 'imageData'), 'image', 5_000_000);
    const overwrite = text(at(body, 'overwriteExistingFlag'), 'overwrite flag', 5) === '1';
    // An empty image has to be dealt with before decoding, as it is no data URL. Without the
    // overwrite flag nothing is touched.
    if (!imageData) {
      // The adjuster cleared his signature on the device; the office forgets it too.
      if (overwrite) files.remove('user', request.adjusterId, 'signature', imageType);
      return success(null, overwrite ? 'Your signature was cleared.' : 'No signature was sent.');
    }
    const { mime, bytes } = decodeImageDataUrl(imageData, services.settings.imageMaxMegapixels);
    const outcome = files.put({ owner: 'user', ownerId: request.adjusterId, kind: 'signature', slot: imageType, bytes, mime, uploadedBy: request.adjusterId, overwrite });
    return success({ outcome }, outcome === 'kept' ? 'A signature is already on file; it was kept.' : 'Your signature was saved.');
  });
};

export default users;

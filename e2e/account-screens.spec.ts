/*
 * Drives the account side of the app in a real browser against a bridge that is started for the
 * test and stopped after it: signed-out screens, settings, password recovery, registration, a test
 * claim and a card photo. The test body makes its own phone, because viewport, user agent and
 * origin differ, and leaves it in a shared variable for the clean-up hook. Expected texts are
 * compared whole and in page order, so a wording change in the app has to be made here too. Where
 * an action should reach the office, the test also looks at the request or queries the bridge's
 * database.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './support/policy.ts';
import { startOwnBridge, ownBridgePort, type OwnBridge } from './support/account-bridge.ts';
import { DEMO_PASSWORD, Phone, dismissNotice, fullScreenshot, imageShows, newScreen, screen, signInByKeyboard } from './support/account-app.ts';
import { screenshot } from './support/shell-app.ts';

let bridge: OwnBridge;
/**
 * Assigned inside the tests rather than in the hook, so it is still undefined if the first test
 * fails before making its phone.
 */
let phone: Phone;

// Playwright insists on a destructured first argument, hence the empty braces. The worker index
// differs between parallel workers, which lets the port be chosen per worker.
test.beforeEach(async ({}, testInfo) => {
  bridge = await startOwnBridge(ownBridgePort(testInfo.workerIndex));
});

test.afterEach(async () => {
  // The phone goes first, so that no page is still talking to the bridge while it shuts down.
  await phone?.dispose();
  await bridge.stop();
});

/** The visible texts and placeholders of the screen, in page order; placeholders in brackets. */
async function screenTexts(page: Page): Promise<string[]> {
  // This callback runs inside the page: it cannot use variables of the test process, and its
  // result must be serialisable, here plain strings.
  return page.locator('#content').evaluate((root) => {
    const seen: string[] = [];
    // Text nodes alone would miss placeholders, which are attributes. Walking elements and text
    // together keeps both in document order in a single pass.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node instanceof HTMLElement) {
        // The field's value is never looked at, so a filled field is still listed by its
        // placeholder. A field that is not rendered is left out.
        if ((node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) && node.placeholder && node.checkVisibility()) {
          seen.push(`[${node.placeholder}]`);
        }
      } else if (node.parentElement?.checkVisibility()) {
        // Runs of whitespace shrink to one space, so line breaks in the markup do not matter, and
        // nodes holding only indentation become empty and are dropped. Text split by an inline
        // element gives several entries, one per text node.
        const text = node.textContent!.replace(/\s+/g, ' ').trim();
        if (text) seen.push(text);
      }
    }
    return seen;
  });
}

/**
 * Each row holds the screen's name, the texts to click to get there from the login screen, and the
 * texts expected on it. For example, registerDemoUser is reached by 'Register' and then 'DEMO User
 * Registration!', while login has an empty path because it is the starting point.
 */
const SIGNED_OUT_SCREENS = [
  ['login', [], ['Welcome!', 'Please log in with your username and password to continue.', '[User ID]', '[Password]', 'Login', 'Register', 'Having Trouble Logging In?', 'Restore from a backup']],
  ['register', ['Register'], [
    'Choose a User Type:', 'Please pick one of the user types shown below:',
    'Register as a LIVE user', 'Please press the button below if you need to register as a LIVE valid user of this application so that real claims can be assigned to you.', 'LIVE User Registration!',
    'Register as a DEMO user', 'If you are evaluating this application, you can press the button below to request a DEMO user account.', 'DEMO User Registration!',
    'Return to Login',
  ]],
  ['registerLiveUser', ['Register', 'LIVE User Registration!'], [
    'New LIVE User Registration:', 'IMPORTANT - Your information that you enter below MUST MATCH EXACTLY as your FileTrac information:',
    '[User ID]', '[First Name]', '[Last Name]', '[Password]', '[Password Again]', 'Register as a LIVE User', 'Return to Login',
  ]],
  ['registerDemoUser', ['Register', 'DEMO User Registration!'], [
    'New DEMO User Registration:', 'Please enter your information below.',
    '[User ID]', '[First Name]', '[Last Name]', '[Password]', '[Password Again]', 'Register as a DEMO User', 'Return to Login',
  ]],
  ['recover', ['Having Trouble Logging In?'], [
    'Please enter your User ID and we will email password recovery instructions to the email address associated with your account.',
    '[User ID]', 'Email Recovery Instructions', 'Return to Login',
  ]],
] as const;

const SIZES = [
  ['phone', { width: 360, height: 740 }],
  ['tablet', { width: 800, height: 1280 }],
] as const;

// The loop runs while the file loads and registers two tests per size, four in all. The size in
// the title keeps the titles unique, which Playwright requires within a file.
for (const [size, viewport] of SIZES) {
  test(`the signed-out screens on a ${size} say what they must, in order, with the header only where it belongs`, async () => {
    phone = new Phone(viewport);
    const page = await phone.open(`${bridge.deviceOrigin}/`);
    for (const [name, path, texts] of SIGNED_OUT_SCREENS) {
      // Going back to the start page on every round gives the click path a known beginning,
      // whatever screen the previous round ended on.
      await page.goto(`${bridge.deviceOrigin}/`);
      await expect(screen(page, 'login')).toBeVisible();
      // Without exact, getByText also accepts longer texts that contain the words, and a click
      // fails when its locator matches more than one element.
      for (const step of path) await page.locator('#content').getByText(step, { exact: true }).click();
      await expect(screen(page, name)).toBeVisible();
      // This comparison is made once and not retried, so it has to follow the wait for the screen.
      // An extra, missing or moved text fails it.
      expect(await screenTexts(page)).toEqual(texts);
      await expect(screen(page, name).locator('.account-logo')).toBeVisible();
      // True for registerLiveUser and registerDemoUser. The plain 'register' screen matches
      // neither prefix, so there, as on login and recover, the header must be hidden.
      await expect(page.locator('#header')).toBeVisible({ visible: name.startsWith('registerL') || name.startsWith('registerD') });
      // Gives 1 for login, 2 for the two registration forms, and 0 for register and recover. The
      // count covers the whole page, hidden inputs included, so a password field left behind by an
      // earlier screen would fail it.
      await expect(page.locator('input[type="password"]')).toHaveCount(name === 'login' ? 1 : name.startsWith('register') && name !== 'register' ? 2 : 0);
      await screenshot(page, `account-${name}-${size}`);
    }
  });

  test(`the settings screen on a ${size} shows the profile, the gauge, the storage figures and every control in order`, async () => {
    phone = new Phone(viewport);
    const page = await phone.open(`${bridge.deviceOrigin}/`);
    await signInByKeyboard(page, 'demo', DEMO_PASSWORD);
    await expect(screen(page, 'list')).toBeVisible();
    await newScreen(page, 'settings', () => page.locator('#settingsButton').click());
    const figures = page.locator('.storage-figures');
    // Waits until the figures are filled in, before the texts are read once below.
    await expect(figures).toHaveText(/^Device storage: .+ used, .+ free/);
    // The storage amounts depend on the machine, so only their form is checked above and the line
    // is taken out of the exact comparison.
    const texts = (await screenTexts(page)).filter((t) => !t.startsWith('Device storage:'));
    // Labels, buttons and placeholders appear here, but not what the fields contain, since
    // screenTexts does not read values. Some of those are checked through their labels further
    // down.
    expect(texts).toEqual([
      'Settings', 'Personal Information', 'First Name', 'Last Name', 'FC Number', 'FC Expiration (mm/dd/yyyy)', '[Date]',
      'State License Expiration (mm/dd/yyyy)', '[Date]', 'State License Number', 'State License St Abbrev',
      'Memory Used', 'Version: 2.4.5',
      // A test browser never promises to keep data, so the offer to ask again shows.
      'This browser has not promised to keep the app’s data. If the device runs short of space, it may delete stored claims and photos that have not been uploaded yet. Ask it to keep them; browsers agree more readily once the app is added to the home screen.',
      'Keep my data on this device',
      'Log Out', 'Save Changes', 'Your Signature:', 'Clear Signature Image',
      'Your FCN Card:', 'Your State Certificate:', 'Use pictures from album',
      'Backup', 'No backup has been made on this device yet.', 'Back up this device', 'Restore from a backup',
      'Log', 'Create a Test Claim',
    ]);
    await expect(page.getByLabel('FC Number')).toHaveValue('FC-204518');
    await expect(page.getByLabel('State License Expiration (mm/dd/yyyy)')).toHaveValue('06/30/2026');
    // A digits-only keypad has no "/" for the dates the labels ask for.
    for (const label of ['FC Expiration (mm/dd/yyyy)', 'State License Expiration (mm/dd/yyyy)']) {
      // A missing inputmode attribute comes back as null and counts as 'text', which passes. The
      // label is given as the message, so a failure tells which date field it was.
      expect(await page.getByLabel(label).getAttribute('inputmode') ?? 'text', label).not.toMatch(/numeric|decimal|tel/);
    }
    // Reads the inline style, where the percentage stands as written; a computed width would be in
    // pixels.
    await expect(page.locator('.memory-fill')).toHaveJSProperty('style.width', '0%');
    await expect(page.locator('#signature')).toHaveJSProperty('height', 200);
    expect(await imageShows(page.locator('#fcnCardPhoto img'))).toBe(true);
    await expect(page.locator('#fcnCardPhoto img')).toHaveAttribute('src', 'img/camera.svg');
    await fullScreenshot(page, `account-settings-${size}`);
  });
}

test('the recovery screen sends the adjuster to his office, and returns to the sign-in screen', async () => {
  phone = new Phone();
  const page = await phone.open(`${bridge.deviceOrigin}/`);
  // Playwright's tap needs a context with touch enabled, which a Phone made without arguments has
  // to provide.
  await page.getByText('Having Trouble Logging In?').tap();
  await page.getByPlaceholder('User ID').fill('demo');
  await page.getByRole('button', { name: 'Email Recovery Instructions' }).tap();
  await dismissNotice(page, 'Passwords are reset by your office, not from this app.\n\nPlease call or email your office and ask them to reset the password for your User ID. You can then log in here with the new password.');
  await expect(screen(page, 'recover')).toBeVisible();
  await page.getByRole('button', { name: 'Return to Login' }).tap();
  await expect(screen(page, 'login')).toBeVisible();
});

/**
 * Each row gives the title, the last name typed, the notice expected and the screen shown
 * afterwards. The input differs only in the last name, Guidry against Guidrie, so the outcome
 * turns on that spelling alone.
 */
const LIVE_REGISTRATIONS = [
  ['an adjuster on the roster is registered and sent to sign in', 'Guidry', 'You have successfully registered your account. You may now log in.', 'login'],
  [
    'a name the roster does not have shows the office\'s message and the screen stays',
    'Guidrie',
    'There was an error: We cannot register this User ID with this first and last name. Please enter them exactly as the office has them; if you already have an account, sign in or ask the office to reset your password.',
    'registerLiveUser',
  ],
] as const;

for (const [name, lastName, notice, after] of LIVE_REGISTRATIONS) test(`LIVE registration: ${name}`, async () => {
  phone = new Phone();
  const page = await phone.open(`${bridge.deviceOrigin}/`);
  await page.getByRole('button', { name: 'Register' }).tap();
  await page.getByRole('button', { name: 'LIVE User Registration!' }).tap();
  // Listening starts before the button is tapped; a request sent before the wait began would be
  // missed.
  const sent = page.waitForRequest('**/app/users/register.json');
  const form = screen(page, 'registerLiveUser');
  // Exact matching matters here: 'Password' would otherwise also find the 'Password Again' field.
  for (const [placeholder, value] of [['User ID', 'tguidry'], ['First Name', 'Therese'], ['Last Name', lastName], ['Password', 'bayou pass 9'], ['Password Again', 'bayou pass 9']]) {
    await form.getByPlaceholder(placeholder, { exact: true }).fill(value);
  }
  await form.getByRole('button', { name: 'Register as a LIVE User' }).tap();
  // Pins the raw body, so field order and encoding count as well as the values: brackets travel as
  // %5B and %5D, and the spaces in 'bayou pass 9' as plus signs.
  expect((await sent).postData()).toBe(
    `data%5BUser%5D%5Busername%5D=tguidry&data%5BUser%5D%5Bfirstname%5D=Therese&data%5BUser%5D%5Blastname%5D=${lastName}` +
      '&data%5BUser%5D%5Bpasswd%5D=bayou+pass+9&data%5BUser%5D%5Bpasswd_verify%5D=bayou+pass+9',
  );
  await dismissNotice(page, notice);
  await expect(screen(page, after)).toBeVisible();
  // Holds for both rows: registering, successful or not, must not leave a stored user behind, so
  // signing in remains a separate step.
  expect(await page.evaluate(() => localStorage.getItem('quillmarsh_user'))).toBeNull();
});

test('a test claim: cancelled, then asked for and created, with its notices in order and the claims list shown', async () => {
  phone = new Phone();
  const page = await phone.open(`${bridge.deviceOrigin}/`);
  await signInByKeyboard(page, 'demo', DEMO_PASSWORD);
  await expect(screen(page, 'list')).toBeVisible();
  // Taken as a baseline after sign-in, so the later checks compare with this number and do not
  // depend on how many claims the demo user starts with.
  const before = bridge.query("SELECT id FROM claims WHERE user_id = (SELECT id FROM users WHERE username = 'demo')").length;
  // Starts from the settings button each time, because asking for a test claim leaves settings:
  // the claims list is already on screen while the question is still open. The answer button is
  // looked up inside the question itself.
  const askFor = async (button: string) => {
    await newScreen(page, 'settings', () => page.locator('#settingsButton').tap());
    await page.getByRole('button', { name: 'Create a Test Claim' }).tap();
    const question = page.getByRole('alertdialog', { name: 'QuillMarsh' });
    await expect(question).toContainText('Do you really want to create a test claim?');
    await expect(screen(page, 'list')).toBeVisible();
    await question.getByRole('button', { name: button }).tap();
  };

  await askFor('Cancel');
  await dismissNotice(page, 'User clicked [CANCEL] button.\r\n\r\nNo test claim was created.', 'QuillMarsh');
  expect(bridge.query("SELECT id FROM claims WHERE user_id = (SELECT id FROM users WHERE username = 'demo')")).toHaveLength(before);

  await askFor('OK');
  // Three notices follow one another, and each is dismissed before the next is expected. The
  // database is queried only after the last one, which reports the claim as created.
  await dismissNotice(page, 'A new claim for demo/testing purposes was requested.\r\n\r\nPress [Check for New Claims] button to retrieve it from the corporate bridge.', 'QuillMarsh');
  await dismissNotice(page, 'processAddClaim() start of function', 'QuillMarsh');
  await dismissNotice(page, 'Claim was created!\r\n\r\nPlease press the [Check for new Claims] button to retrieve it from the corporate bridge.', 'QuillMarsh');
  await expect(screen(page, 'list')).toBeVisible();
  expect(bridge.query("SELECT id FROM claims WHERE user_id = (SELECT id FROM users WHERE username = 'demo')")).toHaveLength(before + 1);
});

test('in development mode on a desktop the test picture becomes the FCN card photo, shows, and reaches the office', async () => {
  phone = new Phone({ width: 1024, height: 900 }, 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36');
  const page = await phone.open(`${bridge.devOrigin}/`);
  const alerts: string[] = [];
  // Playwright dismisses native dialogs by itself when nobody listens, but once a listener exists
  // it must answer them or the page stays blocked. Registered before sign-in, so the list also
  // shows that no earlier alert appeared.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await signInByKeyboard(page, 'demo', DEMO_PASSWORD);
  await expect(screen(page, 'list')).toBeVisible();
  // The controller stays null until a service worker has taken charge of this page; requests made
  // before that do not pass through it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await newScreen(page, 'settings', () => page.locator('#settingsButton').click());
  // Choosing the picture draws the settings screen anew, so this waits for a new screen of the
  // same name.
  await newScreen(page, 'settings', () => page.locator('#fcnCardPhoto').click());
  const photo = page.locator('#fcnCardPhoto img');
  // The picture must now come from a numbered image folder, such as /device-files/7_images/12.jpg,
  // instead of the camera icon.
  await expect(photo).toHaveAttribute('src', /^\/device-files\/.*\d+_images\/\d+\.jpg$/);
  expect(await imageShows(photo)).toBe(true);
  expect(alerts).toEqual(['Photo captured for FCN Card.\n\nPlease remember to press the [Save Changes] button to commit this change.']);

  const delivered = page.waitForResponse('**/app/upload/image_upload');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  expect((await delivered).status()).toBe(200);
  expect(alerts.at(-1)).toBe('Your settings have been saved.');
  // Reads the bridge's own record, so the test proves that the photo was stored there and not
  // merely answered with 200. With no matching row, kept is undefined and the comparison fails.
  const [kept] = bridge.query<{ slot: string; mime: string }>(
    "SELECT slot, mime FROM stored_files WHERE owner_kind = 'user' AND kind = 'certificate' AND owner_id = (SELECT id FROM users WHERE username = 'demo')",
  );
  expect(kept).toEqual({ slot: 'FcnCard', mime: 'image/jpeg' });
  await fullScreenshot(page, 'account-settings-desktop');
});

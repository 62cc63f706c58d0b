import { contentArea, hideLoading, setHeaderVisible } from './shell-chrome.ts';

/** What a stopped screen says: a title, its paragraphs and one button that reloads the app to try again. */
export interface StoppedScreen {
  title: string;
  paragraphs: string[];
  /** Things to try, shown as a list between the paragraphs and the button. */
  tries: string[];
  safe: string;
  button: string;
}

let stopped = false;

/** Once a stopped screen is up, no other screen replaces it: nothing behind it could work. */
export function isScreenStopped(): boolean {
  return stopped;
}

export function showStoppedScreen(screen: StoppedScreen): void {
  const content = contentArea();
  if (!content) return;
  stopped = true;
  hideLoading();
  setHeaderVisible(false);
  const page = document.createElement('section');
  page.className = 'page account-page page-stopped';
  const card = document.createElement('div');
  card.className = 'account-card';
  page.setAttribute('role', 'alert');
  const heading = document.createElement('h1');
  heading.textContent = screen.title;
  card.append(heading);
  for (const text of screen.paragraphs) {
    const p = document.createElement('p');
    p.textContent = text;
    card.append(p);
  }
  const list = document.createElement('ul');
  for (const text of screen.tries) {
    const item = document.createElement('li');
    item.textContent = text;
    list.append(item);
  }
  card.append(list);
  const safe = document.createElement('p');
  safe.className = 'stopped-safe';
  safe.textContent = screen.safe;
  card.append(safe);
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'account-button account-button-primary';
  button.textContent = screen.button;
  button.addEventListener('click', () => location.reload());
  card.append(button);
  page.append(card);
  content.replaceChildren(page);
}

// The screen that reports failures nothing else catches. It stands on its own: its own version record
// and style sheet, no other module of the program. The record is the program's build constants, written in
// by the build (vite.config.ts), so that the screen shares no chunk with the program it reports on.
import './ErrorScreen.css';

export const errorScreenVersion: ErrorScreenVersion = __QX_ERROR_SCREEN_VERSION__;

let log: HTMLTextAreaElement | null = null;

function versionText(): string {
  return errorScreenVersion.version + errorScreenVersion.buildSuffix;
}

function buildScreen(): HTMLTextAreaElement {
  const root = document.createElement('div');
  root.id = 'error-screen';
  const title = document.createElement('div');
  title.className = 'title';
  title.textContent = 'Oh no! Quindorex encountered an unexpected error!';
  const version = document.createElement('div');
  version.className = 'version';
  version.textContent = 'Version: ' + versionText();
  const userAgent = document.createElement('div');
  userAgent.className = 'user-agent';
  userAgent.textContent = 'User Agent: ' + navigator.userAgent;
  const box = document.createElement('textarea');
  box.readOnly = true;
  box.spellcheck = false;
  root.append(title, version, userAgent, box);
  document.body.appendChild(root);
  return box;
}

/** Shows the screen (made at the first report) with the report above the earlier ones. */
export function showErrorScreen(report: string): void {
  if (!log) log = buildScreen();
  log.value = report + '\n' + log.value;
}

/** The report of an uncaught error. */
export function formatErrorReport(message: string, source: string, line: number, column: number): string {
  return `${message}\nSource: ${source}\nLine: ${line}\nColumn: ${column}\n`;
}

/** The report of a rejection that nothing handled. */
export function formatRejectionReport(reason: unknown): string {
  if (reason instanceof Error) {
    let text = 'Unhandled Rejection:\n' + reason.message;
    if (reason.stack) text += '\nStack:\n' + reason.stack;
    return text;
  }
  return 'Unhandled Rejection:\n' + String(reason);
}

let installed = false;

export function installErrorHandlers(): void {
  if (installed) return;
  installed = true;
  // Captured, so that a program script that cannot be fetched (its element's own error event, which does not
  // bubble) is shown as well as the uncaught errors, a program script that does not parse among them.
  window.addEventListener(
    'error',
    (event: Event) => {
      if (event instanceof ErrorEvent) {
        showErrorScreen(formatErrorReport(event.message, event.filename, event.lineno, event.colno));
      } else if (event.target instanceof HTMLScriptElement) {
        showErrorScreen(`Failed to load the program script\nSource: ${event.target.src}\n`);
      }
    },
    true,
  );
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    showErrorScreen(formatRejectionReport(event.reason));
  });
}

/** The same load-time check of the beta numbers as the program's own. */
export function checkErrorScreenVersion(): void {
  for (const [value, name] of [
    [errorScreenVersion.beta.version, 'Beta version'],
    [errorScreenVersion.beta.physicsVersion, 'Beta physics version'],
  ] as const) {
    if (!Number.isSafeInteger(value) || value < 1) throw new Error(`${name} must be a positive integer`);
  }
}

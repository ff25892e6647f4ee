// The browser's clipboard: the asynchronous Clipboard API where the page may use it (a secure context), else
// the older copy command on a text field made for the moment.
import type { Clipboard } from './types';

function copyWithCommand(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    if (!document.execCommand('copy')) throw new Error('The browser refused to copy');
  } finally {
    field.remove();
  }
}

export async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return;
  }
  copyWithCommand(text);
}

// Reading needs the asynchronous Clipboard API (and the person's permission, which the browser asks for).
export async function readText(): Promise<string> {
  if (!navigator.clipboard?.readText) throw new Error('This browser does not hand the clipboard to pages');
  return navigator.clipboard.readText();
}

export const clipboard = { copyText, readText } satisfies Clipboard;

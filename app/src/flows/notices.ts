// The operator's notices, fetched anew on every showing of the list, with their registration times as the
// phone's local time.

import { getNotices } from '@/services/backend';
import { logger } from '@/core/logger';
import { localTimeText, parseTime } from '@/services/dateTime';

export type Notice = { title: string; registeredTime: string; contents: string };

// The backend sends an ISO 8601 date-time or a count of milliseconds since 1970 (as a number or as digits).
// A value that is neither stays as the backend sent it rather than becoming "Invalid Date".
export function noticeTimeText(registeredTime: unknown): string {
  const asNumber =
    typeof registeredTime === 'number' || (typeof registeredTime === 'string' && /^-?\d+$/.test(registeredTime.trim()))
      ? Number(registeredTime)
      : undefined;
  const parsed =
    asNumber !== undefined ? asNumber : typeof registeredTime === 'string' ? parseTime(registeredTime) : undefined;
  // As "YYYY/MM/DD HH:mm", local time.
  if (parsed !== undefined && !Number.isNaN(parsed)) return localTimeText(parsed, false);
  return registeredTime === undefined || registeredTime === null ? '' : String(registeredTime);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

// The notices in the reply's order, each with its display time; an empty list when the fetch fails.
// Entries that are not records are left out (and logged) instead of breaking the whole list.
export async function loadNotices(): Promise<Notice[]> {
  const reply = await getNotices();
  if (reply === false) {
    logger.warn('The notices could not be fetched');
    return [];
  }
  if (!Array.isArray(reply.data)) {
    logger.warn('The notices reply is not a list');
    return [];
  }
  const notices: Notice[] = [];
  for (const entry of reply.data) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      logger.warn('A notice that is not a record was left out');
      continue;
    }
    notices.push({
      title: text(entry.title),
      registeredTime: noticeTimeText(entry.registeredTime),
      contents: text(entry.contents),
    });
  }
  return notices;
}

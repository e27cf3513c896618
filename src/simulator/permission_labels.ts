/*
 * Holds the permission wording as lookup tables. Their Record types make the compiler demand an
 * entry for each permission or status, so a newly added one cannot compile without its text.
 */
import { type PermissionStatus } from '../platform/device';
import { type SimPermission } from './device_state';

export const PERMISSION_LABELS: Record<SimPermission, string> = {
  sms: 'SMS',
  phone: 'Phone',
  callLog: 'Call logs',
  contacts: 'Contacts',
  notification: 'Notifications',
  camera: 'Camera',
};

/** What the system's prompt asks, worded as a phone would. */
export const PROMPT_QUESTIONS: Record<SimPermission, string> = {
  sms: 'Allow Telmora to send and view SMS messages?',
  phone: 'Allow Telmora to make and manage phone calls?',
  callLog: 'Allow Telmora to access your phone call logs?',
  contacts: 'Allow Telmora to access your contacts?',
  notification: 'Allow Telmora to send you notifications?',
  camera: 'Allow Telmora to take pictures and record video?',
};

/**
 * Words a status as the choice a person makes on a button, where STATUS_LABELS words the same
 * status as the state that results.
 */
export const ANSWER_LABELS: Record<PermissionStatus, string> = {
  granted: 'Allow',
  denied: "Don't allow",
  permanentlyDenied: "Don't allow and don't ask again",
};

export const STATUS_LABELS: Record<PermissionStatus, string> = {
  granted: 'Allowed',
  denied: 'Not allowed',
  permanentlyDenied: "Not allowed, won't be asked again",
};

export {};
export * from './school';
export * from './models';
export * from './db';
export * from './mushaf';
export * from './repos';
export * from './prayer';
export * from './location';
export * from './api';
export * from './notifications';
export { nextJumuahWindows } from './jumuah-windows';
export type { NextJumuahWindowsOptions, JumuahWindowStart } from './jumuah-windows';
export * from './editions';
export * from './sync';
export * from './content';
export * from './push';
export * from './auth';
export * from './friends';
export * from './family';
export * from './scan';
export * from './hifz';
export * from './plans';
export * from './assistant';
export * from './recite';
export * from './adhkar';
// Two records name a dhikr's part DhikrPart: the adhkar book's and the assistant's reply.
export { DhikrPart } from './adhkar';
export { DhikrPart as TaveloDhikrPart } from './assistant';
export * from './update';
// two size labels: the recitation model's in Arabic digits, the self-update's in plain digits
export { megabytes } from './recite';
export { megabytes as updateMegabytes } from './update';
// Two records are named BadgeInfo: a friend's earned badge, and the server's view of a scanned school badge.
export { BadgeInfo } from './friends';
export { BadgeInfo as SchoolBadgeInfo } from './school';

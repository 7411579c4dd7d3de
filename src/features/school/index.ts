export * from './school-kit';
export { SchoolHomeEntries } from './school-home-entries';
export { SchoolMode, SCHOOL_MODE_KEY, schoolModeOf } from './school-mode';
export { SESSION_ROUTE, STUDENT_ROUTE } from './session-screen';

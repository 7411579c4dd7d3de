// The school screens that load with their first route, apart from the face the home screen uses.
export { SchoolsScreen, SchoolScreen, SCHOOLS_ROUTE, SCHOOL_ROUTE, CLASS_ROUTE, openCreateSchoolWizard } from './schools-screen';
export { ClassScreen } from './class-screen';
export { ClassFormPage } from './class-form';
export { StudentScreen } from './student-screen';
export { StudentFormPage } from './student-form';
export { TeachersScreen } from './teachers-screen';
export { SessionScreen } from './session-screen';
export { BadgeLinkScreen, handleBadge, scanBadge } from './badge-scan';
export { showStudentQuickActions } from './quick-actions';
export { JoinSchoolScreen } from './join-school-screen';

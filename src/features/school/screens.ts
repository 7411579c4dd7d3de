// The school screens that load with their first route, apart from the face the home screen uses.
export { SchoolsScreen, SchoolScreen, SCHOOLS_ROUTE, SCHOOL_ROUTE, CLASS_ROUTE, openCreateSchoolWizard } from './schools-screen';
export { ClassScreen } from './class-screen';
export { ClassFormPage } from './class-form';
export { StudentScreen } from './student-screen';
export { StudentFormPage } from './student-form';
export { TeachersScreen } from './teachers-screen';
<<<<<<< HEAD
export { SessionScreen } from './session-screen';
=======
export { BadgeLinkScreen, handleBadge, scanBadge } from './badge-scan';
export { showStudentQuickActions } from './quick-actions';
export { JoinSchoolScreen } from './join-school-screen';
>>>>>>> ddba97e (Badge scan: a cached badge gives the quick actions offline, else the server's view decides (staff with a roster refresh, guardian, follow request, teacher badge, school only); quick actions with the approval gate and one-level undo; teacher joining by code; the settings' school section with the phone; the badge and teach links open their screens)

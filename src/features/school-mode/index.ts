export { SchoolShell, enterSchool, tabsFor, tabLabel, type ModeTab } from './school-shell';
export { NotLinkedScreen, backToWird } from './not-linked';
export { OfflineLine, SchoolInitial, VerifiedPill, childrenLabel, childrenLine, openInBrowser, roleLabel, setOpenInBrowser } from './mode-labels';
export { AllSchoolsBuilder, SchoolAccessBuilder, SchoolDrawer, SchoolSideMenu, schoolMenuKey, schoolMenuRows, useAllSchools, useSchoolAccess, type SchoolMenuTarget } from './school-menu';
export { ClassesTab, StudentsTab, classSubtitle, filterRoster, fold } from './classes-tab';
export { TeacherToday, TeacherClassCard, cameCount, cardUnfinished, myClassesToday } from './teacher-today';
export { PortalLinkScreen } from './portal-link';
export { MY_SCHOOLS_ROUTE, MySchoolsScreen, schoolCardLine, schoolCardPills } from './my-schools';

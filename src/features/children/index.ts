// The guardian screens of school students: the children list, a child's page, linking, and the
// user's children across families and schools.
export { ChildrenScreen } from './children-screen';
export { ChildScreen } from './child-screen';
export { GuardianNotes } from './guardian-notes';
export { LinkChildScreen } from './link-child-screen';
export { MyChildrenScreen } from './my-children-screen';
export { studentRiwaya } from './children-texts';

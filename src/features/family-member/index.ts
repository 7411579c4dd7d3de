import './member.css';

export { MemberScreen } from './member-screen';
export { MemberHifzMap, ProgressCard } from './member-hifz-map';

export { step } from './wizard/step';

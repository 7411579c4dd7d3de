export { PageFormData, SlugStatus, TextValue, WizardData, nameError, type Listenable, type SlugState } from './wizard-data';

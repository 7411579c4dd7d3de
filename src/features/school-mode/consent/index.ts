export { MY_CARD_ROUTE, MyCardScreen, openMyCardScreen } from './my-card';
export { CONSENT_FORM_ROUTE, ConsentFormPage, type ConsentFormProps } from './consent-form';
export { ConsentLinkScreen } from './consent-link';
export { askWithdraw, pickConsentPhoto, setPickConsentPhoto, type ConsentPhotoPicker } from './consent-parts';
export { ConsentFormMachine, decisionTexts, isAgreed, type ConsentFormInputs, type DecideAction, type PhotoAction } from './consent-form-model';
export { MyCardModel, gateClosedLine, isStaff, myCardButtons, myCardOf, type MyCardButton, type MyCardFacts } from './my-card-model';
export { ConsentLinkModel, consentLinkMode, previewMessage, webMessage, type ConsentLinkMode, type LinkMessage, type PreviewState } from './consent-link-model';

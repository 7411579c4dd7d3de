/** The product's name, as invitations, pairing texts and share subjects spell it. */
export const PRODUCT_NAME = 'Zelvora';

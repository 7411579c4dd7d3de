// The recognition channel's name, apart from its client so that naming it loads no client.
export const RECITE_CHANNEL = 'net.ravek.mushaf/recite';

// The page scan's OCR channel name, apart from its web client so that naming it loads no client.
export const OCR_CHANNEL_NAME = 'net.ravek.mushaf/ocr';

// The home screen's face.
export {};

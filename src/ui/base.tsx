// The view kit that pages build their screens from. The interactive views and the static ones live in two
// files; pages import both from here.
export * from './base_controls';
export * from './base_layout';

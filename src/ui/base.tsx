// The view kit that pages build their screens from. The interactive views and the static ones live in two
// files; pages import both from here. What neither first page (sign-in, the home tab) draws is apart, so that
// it stays out of their scripts: the text field and chips (`./form_fields`), the parts of list and detail
// pages (`./list_parts`).
export * from './base_controls';
export * from './base_layout';

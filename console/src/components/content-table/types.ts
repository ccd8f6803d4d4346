// How a content page describes its table: the list it loads, its columns, the form that adds and
// edits a row, and how a row is deleted.

export interface Column<Row> {
  label: string;
  width?: number;
  /** the row's field shown as it is */
  prop?: keyof Row & string;
  /** or a picture at the row's address in this field, as a thumbnail or banner-wide */
  picture?: keyof Row & string;
  wide?: boolean;
  /** or a text made from the row */
  text?: (row: Row) => string;
}

export interface Field<Form> {
  key: keyof Form & string;
  label: string | ((form: Form) => string);
  kind: 'text' | 'number' | 'select' | 'radio' | 'picture' | 'rich';
  /** what is said when the field is left empty */
  required?: string | ((form: Form) => string);
  /** at most this many characters (text) or this value (number) */
  max?: number;
  min?: number;
  /** a select's or radio group's choices: their texts by value */
  choices?: Record<string | number, string>;
  /** a number without its −/+ buttons */
  bare?: boolean;
  test?: string;
}

export interface Editor<Row, Form> {
  blank: () => Form;
  /** the form of a row; by default the row's values of the form's fields */
  toForm?: (row: Row) => Form;
  fields: Field<Form>[];
  title: (form: Form) => string;
  /** called with the form checked, its texts trimmed and its rich texts sanitised */
  save: (values: Form) => Promise<unknown>;
  done: string | ((row: Row | undefined) => string);
  /** a form of one text field, asked in a message box with this question instead of a dialog */
  prompt?: string;
  dialog?: {
    width: string;
    top?: string;
    labelWidth: string;
    test?: string;
    saveTest?: string;
    /** each problem beside its field rather than the first one under the form */
    errorsBeside?: boolean;
  };
}

export interface ContentTable<Row, Form> {
  load: () => Promise<Row[]>;
  /** the rows shown, made from those loaded (by default those loaded) */
  rows?: (loaded: Row[]) => Row[];
  rowKey?: keyof Row & string;
  emptyText?: string;
  columns: Column<Row>[];
  /** the toolbar: a heading, the add button, a hint beside it; small for a half-width table */
  heading?: string;
  addText?: string;
  addTest?: string;
  hint?: string;
  small?: boolean;
  tableTest?: string;
  editText?: string;
  actionsWidth?: number;
  editor: Editor<Row, Form>;
  remove?: {
    call: (row: Row) => Promise<unknown>;
    confirm: (row: Row) => string;
    title: string;
    done: string;
  };
}

/** Checks a page's configuration against its row and form types. */
export const contentTable = <Row, Form>(table: ContentTable<Row, Form>) => table;

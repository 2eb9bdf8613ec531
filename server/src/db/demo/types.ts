/** The demo data as plain records; the loader maps them onto the tables. */

export interface DemoArea {
  code: string;
  name: string;
}

export interface DemoCity {
  code: string;
  name: string;
  areas: DemoArea[];
}

export interface DemoChoice {
  id: string;
  desc: string;
}

/** A node of the event category tree; a node without children is a leaf. */
export interface DemoCategory {
  code: string;
  name: string;
  children?: DemoCategory[];
}

export interface DemoDepartment {
  name: string;
  /** The city it serves; empty for the whole prefecture. */
  cityCode: string;
}

export interface DemoNotice {
  title: string;
  publisher: string;
  /** Publication time as shown, "YYYY-MM-DD HH:MM". */
  publishedAt: string;
  /** Formatted body (HTML). */
  body: string;
}

export interface DemoQuestion {
  title: string;
  /** The question's type, shown as text. */
  type: string;
  /** True for a policy item (`noticetype` "1"). */
  policy: boolean;
  askedAt: string;
  /** Formatted answer or policy content (HTML). */
  answer: string;
}

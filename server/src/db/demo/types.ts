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
  /** The service categories a citizen may appeal to it for; none for a unit that only handles reports. */
  services?: DemoService[];
}

/** A service category with what it requires, each text shown as it stands. */
export interface DemoService {
  id: string;
  name: string;
  /** Materials the applicant provides. */
  reference: string;
  process: string;
  limitTime: string;
  promiseTime: string;
  payBasisStandard: string;
}

/** A citizen of the demo, who logs in with the number like anybody else. */
export interface DemoCitizen {
  mobile: string;
  realName: string;
  idCard: string;
  genderCode: 'M' | 'F';
  cityCode: string;
  areaCode: string;
}

/** A handling step; the department by name. */
export interface DemoStep {
  stateCode: string;
  department: string;
  at: string;
}

/** A submitted appeal of a demo citizen as the desk has handled it so far. */
export interface DemoAppeal {
  mobile: string;
  serviceId: string;
  content: string;
  submittedAt: string;
  /** Oldest first; the last one is the appeal's state ("01" without any). */
  steps: DemoStep[];
  tracks: { writer: string; text: string; at: string }[];
  closing?: { by: string; desc: string; at: string; rateDepartments: string[] };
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

/** What a workflow step asks for before it is sent, and the route it goes to under `workflow/<kind>/<id>/`. */
export interface WorkflowStep {
  path: string;
  label: string;
  /** The step's fields: a unit to dispatch to, the urgency, a number of working days, a text. */
  unit?: boolean;
  urgent?: boolean;
  days?: boolean;
  /** The text field's name in the body, its label, and whether it must be given. */
  text?: { name: 'text' | 'reason'; label: string; required: boolean };
  /** Whether the step is taken on a closed case (follow-up, redo) or an open one. */
  closed: boolean;
}

export const workflowSteps: WorkflowStep[] = [
  { path: 'dispatch', label: '派单', unit: true, urgent: true, text: { name: 'text', label: '派单说明', required: false }, closed: false },
  { path: 'accept', label: '签收', closed: false },
  { path: 'return', label: '退单', text: { name: 'reason', label: '退单原因（仅派单单位可见）', required: true }, closed: false },
  { path: 'extension', label: '申请延期', days: true, text: { name: 'reason', label: '延期原因', required: true }, closed: false },
  { path: 'extension/approve', label: '批准延期', closed: false },
  { path: 'extension/refuse', label: '不批准延期', text: { name: 'reason', label: '不批准的原因', required: true }, closed: false },
  { path: 'remind', label: '催办', text: { name: 'text', label: '催办内容', required: false }, closed: false },
  { path: 'follow-up', label: '回访', text: { name: 'text', label: '回访记录', required: true }, closed: true },
  { path: 'redo', label: '重办', text: { name: 'reason', label: '重办原因', required: false }, closed: true },
];

/** The body of a step from what the officer filled in: only the step's own fields, trimmed. */
export function stepBody(step: WorkflowStep, form: { unitId: string; urgent: boolean; days: number; text: string }): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (step.unit) body.unitId = form.unitId;
  if (step.urgent) body.urgent = form.urgent;
  if (step.days) body.days = form.days;
  if (step.text && form.text.trim()) body[step.text.name] = form.text.trim();
  return body;
}

/** The officer's own words for what is missing, before anything is sent; empty when nothing is. */
export function missingOf(step: WorkflowStep, form: { unitId: string; text: string }): string {
  if (step.unit && !form.unitId) return '请选择派往的单位';
  if (step.text?.required && !form.text.trim()) return `请填写${step.text.label.replace(/（.*）$/, '')}`;
  return '';
}

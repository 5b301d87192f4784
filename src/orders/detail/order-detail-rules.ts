import { isUndefinedOrNullOrEmpty } from '../../core/forms/is-undefined-or-null-or-empty';

/** One line of the detail, checked: `anadidos` is always a list. */
export interface DetailLine {
  id_detalle: string;
  categoria: string;
  /** As the server sent it: compared, never computed with. */
  cantidad: unknown;
  anadidos: string[];
  descripcion: string | undefined;
}

export interface OrderDetailView {
  externa: boolean;
  detalle: DetailLine[];
  /** The number 0 when no issue was filed; anything else counts as one filed. */
  incidencia: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string | undefined =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;

function detailLine(line: Record<string, unknown>): DetailLine {
  const added = line['anadidos'];
  return {
    id_detalle: text(line['id_detalle']) ?? '',
    categoria: text(line['categoria']) ?? '',
    cantidad: line['cantidad'],
    anadidos: Array.isArray(added) ? added.filter((tag): tag is string => typeof tag === 'string') : [],
    descripcion: isUndefinedOrNullOrEmpty(line['descripcion']) ? undefined : text(line['descripcion']),
  };
}

/** The detail from the server's `orden` record; `undefined` when it is no record at all. */
export function orderDetailView(orden: unknown): OrderDetailView | undefined {
  if (!isRecord(orden)) return undefined;
  const lines = Array.isArray(orden['detalle']) ? orden['detalle'].filter(isRecord) : [];
  return {
    externa: orden['externa'] === true,
    detalle: lines.map(detailLine),
    incidencia: orden['incidencia'],
  };
}

/** A line asks for no more once it holds exactly its quantity; only then is arming refused. */
export const mayArm = (line: Pick<DetailLine, 'anadidos' | 'cantidad'>): boolean =>
  line.anadidos.length !== line.cantidad;

/**
 * `go`: on to finishing; `issue-needed`: a line has no tag and no issue was filed; `nothing`: the
 * detail has not been fetched, so there is nothing to judge by.
 */
export type FinishVerdict = 'go' | 'issue-needed' | 'nothing';

export function finishVerdict(detail: OrderDetailView | undefined): FinishVerdict {
  if (detail === undefined) return 'nothing';
  if (detail.externa) return 'go';
  const empty = detail.detalle.find((line) => line.anadidos.length === 0);
  return empty !== undefined && detail.incidencia === 0 ? 'issue-needed' : 'go';
}

/** The line that tags go to, with the tags it holds so far (its own and those read since arming). */
export interface ArmedLine {
  id: string;
  read: readonly string[];
}

/**
 * What a tag read does on the detail: `no-line` warns that no line is armed; `no-id` is a tag without
 * an id, dropped; `already-read` warns of a repeat on the armed line; `record` sends it.
 */
export type TagVerdict = 'no-line' | 'no-id' | 'already-read' | 'record';

export function tagVerdict(armed: ArmedLine | undefined, tag: string | null): TagVerdict {
  if (armed === undefined) return 'no-line';
  if (tag === null) return 'no-id';
  return armed.read.includes(tag) ? 'already-read' : 'record';
}

/** The armed line without a tag whose send went unanswered; another line armed meanwhile stays as it is. */
export function withoutTag(armed: ArmedLine | undefined, lineId: string, tag: string): ArmedLine | undefined {
  if (armed?.id !== lineId) return armed;
  return { id: armed.id, read: armed.read.filter((read) => read !== tag) };
}

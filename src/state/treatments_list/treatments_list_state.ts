import { Treatment } from '../../data/model/treatment/treatment';
import { asDocumentMap, requiredList } from '../../data/model/document_fields';
import { BlocStatus } from '../../utils/bloc_status';

/** The current language's treatment catalogue, newest first, and the list screen's search term. */
export class TreatmentsListState {
  constructor(
    readonly treatments: readonly Treatment[],
    readonly status: BlocStatus,
    readonly searchTerm: string,
  ) {}

  static readonly initialState = new TreatmentsListState([], BlocStatus.IDLE, '');

  copyWith(fields: { treatments?: readonly Treatment[]; status?: BlocStatus; searchTerm?: string }) {
    return new TreatmentsListState(
      fields.treatments ?? this.treatments,
      fields.status ?? this.status,
      fields.searchTerm ?? this.searchTerm,
    );
  }

  /** The first treatment with `id`, or null. */
  getTreatmentNameForId(id: string): Treatment | null {
    return this.treatments.find((treatment) => treatment.id === id) ?? null;
  }

  /** Only the list is kept; status and search term start afresh. */
  static toJson(state: TreatmentsListState): unknown {
    return { treatments: state.treatments.map((treatment) => treatment.toJson()) };
  }

  static fromJson(json: unknown): TreatmentsListState {
    const treatments = requiredList(
      asDocumentMap(json, 'TreatmentsListCubit'),
      'treatments',
      Treatment.fromJson,
    );
    return new TreatmentsListState(treatments, BlocStatus.IDLE, '');
  }
}

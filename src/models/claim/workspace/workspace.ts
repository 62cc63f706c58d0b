import { Claim } from '../claim.ts';
import type { ClaimData } from '../record/claim-record.ts';
import type { ClaimContext } from '../claim-context.ts';
import { operationGroup, type OperationGroup } from '../operation-group.ts';
import { todayYYYYMMDD } from '../record/today.ts';
import { followField } from '../record/followed-fields.ts';
import { cityLineOf, dialLinkOf, nameLineOf } from './workspace-text.ts';

/** The map service's search page; only the query key `q` is fixed. */
export const MAP_SEARCH_URL = 'https://maps.google.com/maps';

function part(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function mapLinkFor(data: ClaimData): string {
  const query = [data.LossAddr1, data.LossCity, data.LossState, data.LossZip].map(part).join(', ');
  return `${MAP_SEARCH_URL}?q=${encodeURIComponent(query)}`;
}

export interface WorkspaceOperations {
  open_claim: () => void;
  select: (given?: unknown) => Promise<void>;
  pictures: () => void;
  GetTodayDateYYYYMMDD: () => string;
  /** Texts of the workspace header, for its markup. */
  nameLine: () => string;
  cityLine: () => string;
  dialLink: () => string;
}

export function workspaceOperations(claim: Claim, context: ClaimContext): WorkspaceOperations {
  /** Opening any form or page of a new claim makes it an open claim, stored on the device from now on. */
  const open_claim = (): void => {
    const { claims, selectedClaim } = context;
    const selected = selectedClaim();
    if (selected && claims.new_claims.indexOf(selected) >= 0) {
      claims.open_claims.push(new Claim({ Claim: selected.data }, context));
      claims.new_claims.remove(selected);
    }
    claims.store(claim.data);
  };

  /** Opens the workspace of the given claim (this one when markup passes nothing else). */
  const select = async (given?: unknown): Promise<void> => {
    const target = given instanceof Claim ? given : claim;
    // The Form table may have been filled only after the claim was built.
    if (target.data.availableButtons.length === 0) await target.updateButtons();
    const { data } = target;
    data.mapItLink = mapLinkFor(data);
    data.mapItTitle = 'Map It!';
    data.sInsuredPhoneLinkTitle = part(data.phone);
    // The meeting answer fills these while the workspace is shown.
    followField(data, 'zoomLink');
    followField(data, 'zoomTitle');
    data.zoomLink = '';
    data.zoomTitle = '';
    context.setBackButtonVisible(false);
    context.selectedClaim(target);
    context.loadPage('reports');
  };

  const pictures = (): void => {
    open_claim();
    context.loadPage('pictures');
    context.setBackButtonVisible(true);
  };

  const GetTodayDateYYYYMMDD = (): string => todayYYYYMMDD();

  return {
    open_claim,
    select,
    pictures,
    GetTodayDateYYYYMMDD,
    nameLine: () => nameLineOf(claim.data),
    cityLine: () => cityLineOf(claim.data),
    dialLink: () => dialLinkOf(claim.data),
  };
}

export function workspaceGroup(): OperationGroup<WorkspaceOperations> {
  return operationGroup<WorkspaceOperations>(workspaceOperations, {
    open_claim: true, select: true, pictures: true, GetTodayDateYYYYMMDD: true, nameLine: true, cityLine: true, dialLink: true,
  });
}

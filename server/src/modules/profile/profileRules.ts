/*
 * Turns the body of a profile edit into the trimmed, checked values that saveProfile writes.
 */
import { ApiError } from '../../core/envelope.ts';
import { emailProblem, nameProblem } from '../accounts/validation.ts';

export interface ProfileUpdate {
  firstName: string;
  lastName: string;
  email: string;
  /**
   * Undefined means keep the current currency: saveProfile then leaves the column out of its
   * update.
   */
  currencyId: number | undefined;
}

export interface ProfileUpdateBody {
  first_name: string;
  last_name: string;
  email: string;
  currency_id?: number;
}

/** Trims and checks the edited fields by the registration rules; the first problem is a 400. */
export function readProfileUpdate(body: ProfileUpdateBody): ProfileUpdate {
  const update = {
    firstName: body.first_name.trim(),
    lastName: body.last_name.trim(),
    email: body.email.trim(),
    currencyId: body.currency_id,
  };
  // `??` moves on only when a check found no problem, so first name, last name and address are
  // tried in that order and a single message is reported. The currency is not checked here.
  const problem = nameProblem(update.firstName, 'Le prénom') ?? nameProblem(update.lastName, 'Le nom') ?? emailProblem(update.email);
  if (problem !== undefined) throw new ApiError(400, problem);
  return update;
}

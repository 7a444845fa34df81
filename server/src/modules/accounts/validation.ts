import { ApiError } from '../../core/envelope.ts';

/** A rule is broken when its test answers true; the first broken rule gives the message. */
type Rule = readonly [broken: (value: string) => boolean, message: string];

function firstProblem(value: string, rules: readonly Rule[]): string | undefined {
  return rules.find(([broken]) => broken(value))?.[1];
}

const nameRules = (label: string): Rule[] => [
  [(v) => v === '', `${label} est requis`],
  [(v) => !/^[a-zA-ZÀ-ÿ \-']+$/.test(v), `${label} contient des caractères non autorisés`],
  [(v) => !/[a-zA-ZÀ-ÿ]/.test(v), `${label} doit contenir des lettres`],
  [(v) => v.length > 50, `${label} ne doit pas dépasser 50 caractères`],
];

const usernameRules: Rule[] = [
  [(v) => v === '', "Le nom d'utilisateur est requis"],
  [(v) => v.length < 3, "Le nom d'utilisateur doit contenir au moins 3 caractères"],
  [(v) => v.length > 30, "Le nom d'utilisateur ne doit pas dépasser 30 caractères"],
  [(v) => !/^[a-zA-Z0-9_]+$/.test(v), "Le nom d'utilisateur ne peut contenir que des lettres, des chiffres et _"],
];

/** One address only: lists (commas, semicolons, blanks, angle brackets) and control characters never reach a mail header. */
const emailRules: Rule[] = [
  [(v) => v === '', "L'adresse email est requise"],
  [(v) => v.length > 254, "L'adresse email ne doit pas dépasser 254 caractères"],
  [(v) => !v.includes('@') || /[\p{Cc},;<>\s]/u.test(v), 'Adresse email invalide'],
];

const passwordRules: Rule[] = [
  [(v) => v === '', 'Le mot de passe est requis'],
  [(v) => v.length < 8, 'Le mot de passe doit contenir au moins 8 caractères'],
  [(v) => !/[A-Z]/.test(v), 'Le mot de passe doit contenir une majuscule'],
  [(v) => !/\d/.test(v), 'Le mot de passe doit contenir un chiffre'],
  [(v) => !/[\W_]/.test(v), 'Le mot de passe doit contenir un caractère spécial'],
];

/** The password rule and its confirmation; passwords are never trimmed. */
export function passwordProblem(password: string, confirmation: string): string | undefined {
  return (
    firstProblem(password, passwordRules) ??
    firstProblem(confirmation, [
      [(v) => v === '', 'La confirmation du mot de passe est requise'],
      [(v) => v !== password, 'Les mots de passe ne correspondent pas'],
    ])
  );
}

/** A person's first or last name, already trimmed; `label` opens the message ("Le prénom"). */
export function nameProblem(name: string, label: string): string | undefined {
  return firstProblem(name, nameRules(label));
}

export function emailProblem(email: string): string | undefined {
  return firstProblem(email, emailRules);
}

export function usernameProblem(username: string): string | undefined {
  return firstProblem(username, usernameRules);
}

/** A name that may be left empty, but when given follows the registration's rule. */
export function optionalNameProblem(label: string, name: string): string | undefined {
  return name === '' ? undefined : firstProblem(name, nameRules(label));
}

export interface Registration {
  firstName: string;
  lastName: string;
  username: string;
  email: string;
  password: string;
}

export interface RegistrationBody {
  first_name: string;
  last_name: string;
  username: string;
  email: string;
  password: string;
  password_confirmation: string;
}

/** Reads and checks a registration body in the form's order; the first problem is a 400. */
export function readRegistration(body: RegistrationBody): Registration {
  const registration = {
    firstName: body.first_name.trim(),
    lastName: body.last_name.trim(),
    username: body.username.trim(),
    email: body.email.trim(),
    password: body.password,
  };
  const confirmation = body.password_confirmation;
  const problem =
    nameProblem(registration.firstName, 'Le prénom') ??
    nameProblem(registration.lastName, 'Le nom') ??
    usernameProblem(registration.username) ??
    emailProblem(registration.email) ??
    passwordProblem(registration.password, confirmation);
  if (problem !== undefined) throw new ApiError(400, problem);
  return registration;
}

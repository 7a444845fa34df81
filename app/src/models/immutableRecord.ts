/** Base of the decoded records: takes its fields once and can never change afterwards. */
export abstract class ImmutableRecord<Fields extends object> {
  constructor(fields: Fields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }
}

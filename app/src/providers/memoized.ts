/**
 * `compute` that gives its last result again while every input is the same value, so selectors
 * comparing by identity see no change where there is none.
 */
export function memoized<Inputs extends readonly unknown[], Result>(compute: (...inputs: Inputs) => Result): (...inputs: Inputs) => Result {
  let last: { inputs: Inputs; result: Result } | undefined;
  return (...inputs) => {
    const kept = last;
    if (kept && inputs.every((input, index) => Object.is(input, kept.inputs[index]))) return kept.result;
    last = { inputs, result: compute(...inputs) };
    return last.result;
  };
}

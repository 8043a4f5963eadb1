// The contract's check names the record, the key and what came instead of what its schema wants.
import { todoSchema } from '../../protocol/todo.schema';
import { listProblems, schemaProblems } from './schema_problems';

const todo = { id: 3, title: 'Call back', status: 'pending', due_date: null, kept: true };

describe('schemaProblems', () => {
  it.each([
    ['a fitting record, with a key the schema does not name', todo, []],
    ['a record without its title', { ...todo, title: undefined }, ['the to-do: "title" is absent']],
    ['a text id', { ...todo, id: '3' }, ['the to-do: "id" is string "3"']],
    ['no object at all', null, ['the to-do is null']],
  ])('answers %s', (_name, value, starts) => {
    const problems = schemaProblems(value, todoSchema, 'the to-do');
    // The count has to match as well, because the loop below visits only the problems that came
    // back and would not notice a missing one.
    expect(problems).toHaveLength(starts.length);
    // Only the start is compared, since the schema library's own message follows it.
    problems.forEach((problem, index) => expect(problem.startsWith(starts[index])).toBe(true));
  });

  it('labels each element of a list with its place and id, and refuses a list that is none', () => {
    // Places count from 0, so the second element is #1. The first one fits and adds nothing to the
    // flat list, which leaves a single problem.
    expect(listProblems([todo, { ...todo, id: 9, status: 1 }], todoSchema, 'to-do')).toEqual([
      expect.stringMatching(/^to-do #1 \(id 9\): "status" is number 1/),
    ]);
    expect(listProblems({}, todoSchema, 'to-do')).toEqual([
      'the to-do list is object {}, not an array',
    ]);
  });
});

/*
 * Checks the parsing of query strings and headers, and the SQL built from a parsed query, without
 * a server or a database. Query cases go through `parse`, and some of the results on to
 * `selectStatement`, where names meet the schema of the `automations` table. Header cases call
 * their parsers directly, and `applyRange` is tried on parsed queries, since it merges a header
 * into one.
 */
import { describe, expect, it } from 'vitest';
import { Failure } from '../failure';
import { restTable } from '../schema/tables';
import { applyRange, parseAccept, parsePrefer, parseTableQuery } from './grammar';
import { MAX_BOUND_VALUES, selectStatement } from './sql';

/**
 * `URLSearchParams` undoes the percent-encoding, so the parser sees plain text, as it does for a
 * real request.
 */
const parse = (query: string) => parseTableQuery(new URLSearchParams(query));
const automations = restTable('automations')!;

describe('filters', () => {
  // Quotes differ by place: `name=eq."quoted"` keeps them as part of the value, while
  // `name.eq."a,b"` inside the `or` loses them, because there they protect the comma from being
  // read as a separator.
  it.each([
    ['name=neq.a', [{ kind: 'compare', column: 'name', op: 'neq', value: 'a', negated: false }]],
    ['name=not.eq.a', [{ kind: 'compare', column: 'name', op: 'eq', value: 'a', negated: true }]],
    ['name=like.*a*', [{ kind: 'compare', column: 'name', op: 'like', value: '%a%', negated: false }]],
    ['name=eq."quoted"', [{ kind: 'compare', column: 'name', op: 'eq', value: '"quoted"', negated: false }]],
    ['name=eq.a.b', [{ kind: 'compare', column: 'name', op: 'eq', value: 'a.b', negated: false }]],
    ['enabled=is.NULL', [{ kind: 'is', column: 'enabled', value: 'null', negated: false }]],
    ['name=not.in.(a,"b,c")', [{ kind: 'in', column: 'name', values: ['a', 'b,c'], negated: true }]],
    [
      'autopilot->>state=gte.3',
      [{ kind: 'compare', column: 'autopilot', jsonKey: 'state', op: 'gte', value: '3', negated: false }],
    ],
    [
      'or=(name.eq."a,b",not.and(enabled.is.true,name.in.(x,y)))',
      [
        {
          kind: 'group',
          all: false,
          negated: false,
          filters: [
            { kind: 'compare', column: 'name', op: 'eq', value: 'a,b', negated: false },
            {
              kind: 'group',
              all: true,
              negated: true,
              filters: [
                { kind: 'is', column: 'enabled', value: 'true', negated: false },
                { kind: 'in', column: 'name', values: ['x', 'y'], negated: false },
              ],
            },
          ],
        },
      ],
    ],
  ])('parses %s', (query, filters) => {
    expect(parse(query).filters).toEqual(filters);
  });

  // Most cases sit close to a rule. The nested one has an outer `or` and four more inside, five
  // levels where four are allowed. The 101 conditions are separate parameters, which shows that
  // the count runs across the whole query and not within one group.
  it.each([
    ['an unknown operator', 'name=cs.{a}', /not supported/],
    ['an operator without a value', 'name=eq', /operator\.value/],
    ['an is. of a value', 'name=is.maybe', /null, true, false or unknown/],
    ['an unbalanced group', 'or=(name.eq.a', /parentheses/],
    ['a group item that is no condition', 'or=(name)', /not a condition/],
    ['a column name with SQL', 'or=(name;drop.eq.1)', /not a valid column/],
    ['an unterminated quote', 'or=(name.eq."a)', /unterminated/],
    ['groups nested too deeply', `or=(${'or('.repeat(4)}a.eq.1${')'.repeat(5)}`, /too deeply/],
    ['too many conditions', Array.from({ length: 101 }, (_, i) => `c${i}=eq.1`).join('&'), /at most 100/],
    ['an order modifier out of place', 'order=name.nullsfirst.desc', /order "name.nullsfirst.desc"/],
    ['a second limit', 'limit=1&limit=2', /given twice/],
    ['an offset that is not a number', 'offset=-1', /whole number/],
  ])('refuses %s', (_name, query, message) => {
    // The pattern is matched against the message, so a query refused for a different reason fails
    // the test.
    expect(() => parse(query)).toThrow(message);
  });

  it('binds every value and writes only checked names into the SQL', () => {
    const sneaky = "x'); DELETE FROM users; --";
    // The same text is used once as a plain filter and once in a group. In the group it needs
    // double quotes, since its `)` would otherwise unbalance the list.
    const query = parse(
      `name=like.${encodeURIComponent(sneaky)}&or=(description.eq.${encodeURIComponent(`"${sneaky}"`)},enabled.is.false)&order=name.desc.nullslast&offset=3`,
    );
    const statement = selectStatement(automations, query, 'user');
    expect(statement.sql).not.toContain('DELETE');
    // Both copies arrive unchanged among the bound values, one for each condition, while the SQL
    // text has no trace of them.
    expect(statement.params.filter((p) => p === sneaky)).toHaveLength(2);
    expect(statement.sql).toContain('ORDER BY t0."name" DESC NULLS LAST');
    // `nothing` is a well-formed name, so parsing accepts it; the refusal comes from
    // `selectStatement`, which knows the columns of the table.
    expect(() => selectStatement(automations, parse('nothing=eq.1'), 'user')).toThrow(/no column "nothing"/);
  });

  it('refuses a read that would bind more values than one statement may carry', () => {
    // 21 lists of 1000 values make 21,000. Each list is within its own cap and 21 conditions are
    // well under 100, so the total per statement is the one bound exceeded. The key `or` may
    // repeat because it is not a reserved word.
    const lists = Array.from({ length: 21 }, (_, i) => [
      'or',
      `(name.in.(${Array(1000).fill(i).join(',')}))`,
    ]);
    const query = parseTableQuery(new URLSearchParams(lists));
    expect(() => selectStatement(automations, query, 'user')).toThrow(`at most ${MAX_BOUND_VALUES} values`);
  });
});

describe('headers', () => {
  // An empty header gives the defaults. `missing=default` is accepted but leaves no mark on the
  // result, since it asks for what inserts do anyway.
  it.each([
    ['', { representation: false, resolution: null, count: false }],
    ['return=representation', { representation: true, resolution: null, count: false }],
    ['resolution=merge-duplicates', { representation: false, resolution: 'merge', count: false }],
    [
      'resolution=ignore-duplicates, return=representation,count=exact',
      { representation: true, resolution: 'ignore', count: true },
    ],
    ['missing=default,return=minimal', { representation: false, resolution: null, count: false }],
  ])('reads prefer "%s"', (header, prefer) => {
    expect(parsePrefer(header)).toEqual(prefer);
  });

  // In turn: a known preference with an unknown value, an unknown preference, and one preference
  // given two different values.
  it.each(['return=everything', 'tx=rollback', 'return=minimal,return=representation'])(
    'refuses prefer "%s"',
    (header) => {
      expect(() => parsePrefer(header)).toThrow(Failure);
    },
  );

  it.each([
    [undefined, { single: false, stripNulls: false }],
    ['*/*', { single: false, stripNulls: false }],
    ['application/vnd.pgrst.object+json', { single: true, stripNulls: false }],
    ['application/vnd.pgrst.object+json;nulls=stripped', { single: true, stripNulls: true }],
    ['application/vnd.pgrst.array+json;nulls=stripped', { single: false, stripNulls: true }],
  ])('reads accept %s', (header, shape) => {
    expect(parseAccept(header)).toEqual(shape);
  });

  it('takes a range as offset and limit unless the query sets them', () => {
    // Both ends are included, so 5-9 is 9 - 5 + 1 = 5 rows from offset 5. An open end leaves the
    // limit null, and values in the query win over the header.
    expect(applyRange(parse(''), '5-9')).toMatchObject({ offset: 5, limit: 5 });
    expect(applyRange(parse(''), '5-')).toMatchObject({ offset: 5, limit: null });
    expect(applyRange(parse('limit=2&offset=1'), '5-9')).toMatchObject({ offset: 1, limit: 2 });
    expect(() => applyRange(parse(''), 'rows=1')).toThrow(/from-to/);
    // A reversed range matches the pattern and fails later with its own status, unlike the
    // malformed one above.
    expect(() => applyRange(parse(''), '9-5')).toThrow(expect.objectContaining({ status: 416 }));
  });
});

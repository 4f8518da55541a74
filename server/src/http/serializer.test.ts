import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Type } from 'typebox';

import { nullable } from './schemas.ts';
import { buildSerializer, serialisedSchema } from './serializer.ts';
import { GoldTransaction, Plan } from './wire.ts';

const serialiserOf = (schema: unknown) =>
  buildSerializer!({}, {})({ schema, method: 'GET', url: '/', httpStatus: '200' });

describe('answer serialiser', () => {
  it('reads a choice of a primitive and null as that primitive, nullable, on a copy', () => {
    const schema = Type.Object({
      at: nullable(Type.String({ format: 'date-time' })),
      count: nullable(Type.Integer()),
      either: Type.Union([Type.String(), Type.Integer()]),
      kind: Type.Union([Type.Literal('a'), Type.Null()]),
      inner: nullable(Type.Object({ x: Type.String() })),
    });
    const given = JSON.stringify(schema);
    const read = serialisedSchema(schema) as { properties: Record<string, unknown> };
    assert.deepEqual(read.properties.at, { type: 'string', format: 'date-time', nullable: true });
    assert.deepEqual(read.properties.count, { type: 'integer', nullable: true });
    // Anything else stays a choice: two types, a constant, an object.
    assert.ok('anyOf' in (read.properties.either as object));
    assert.ok('anyOf' in (read.properties.kind as object));
    assert.ok('anyOf' in (read.properties.inner as object));
    assert.equal(JSON.stringify(schema), given, 'the schema itself is left as it was');
  });

  it('writes list answers as JSON.stringify does, nulls and texts to escape included', () => {
    const at = '2026-04-01T05:30:00.000Z';
    const plan = {
      id: 'p1',
      name: 'Gold "for" Asha \\ \u0007 ₹',
      frequency: 'Monthly',
      amount: 1000.5,
      startDate: at,
      totalInvested: 0,
      isActive: true,
      createdAt: at,
      updatedAt: at,
      isPaused: false,
    };
    const planTail = { totalInvestedPaise: 0, amountPaise: 100_050 };
    const entry = {
      id: 't1',
      kind: 'instalment',
      planId: 'p1',
      status: 'settled',
      amountPaise: 100_050,
      gstPaise: 2_914,
      gramsE4: 1_234,
      ratePaisePerGram: 750_000,
      dueAt: at,
      createdAt: at,
      settledAt: at,
      invoiceNumber: 'ZIN/2026-27/000001',
      receiptNumber: null,
      failureReason: null,
    };
    const cases = [
      {
        schema: Type.Array(Plan),
        value: [
          { ...plan, nextInstalmentAt: at, ...planTail },
          { ...plan, nextInstalmentAt: null, ...planTail },
        ],
      },
      {
        schema: Type.Array(GoldTransaction),
        value: [entry, { ...entry, planId: null, dueAt: null, settledAt: null }],
      },
    ];
    for (const { schema, value } of cases) {
      const envelope = { data: value };
      assert.equal(serialiserOf(Type.Object({ data: schema }))(envelope), JSON.stringify(envelope));
    }
  });
});

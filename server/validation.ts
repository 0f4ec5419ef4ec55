// Request schemas of the stand-in's plain routes, checked as written: a field of the wrong
// type is refused, never coerced (Fastify's default Ajv would turn 3 into "3"), so a
// route answers a malformed body with the refusal it names for that field.
import { Ajv } from 'ajv'
import type { FastifyInstance, FastifyRequest } from 'fastify'

const ajv = new Ajv({ allErrors: true })

/** Makes every route of the scope check its schemas without coercion. */
export function checkSchemasAsWritten(scope: FastifyInstance): void {
  scope.setValidatorCompiler(({ schema }) => ajv.compile(schema))
}

/**
 * The top-level body fields that a route declared with `attachValidation` found wrong ("" for the body itself), or null when all is well.
 */
export function failedFields(request: FastifyRequest): Set<string> | null {
  const error = request.validationError as (Error & { validation?: { keyword: string; instancePath: string; params: Record<string, unknown> }[] }) | undefined
  if (!error) return null
  return new Set(
    (error.validation ?? []).map((issue) => (issue.keyword === 'required' ? String(issue.params.missingProperty) : (issue.instancePath.split('/')[1] ?? ''))),
  )
}

import type { FastifyError, FastifyInstance } from 'fastify';
import { ApiError } from '../http/api_error';
import { CallableError } from './callable_error';
import type { GetUserCustomToken } from './get_user_custom_token';

const callableErrorSchema = {
  type: 'object',
  required: ['error'],
  properties: {
    error: { type: 'object', properties: { status: { type: 'string' }, message: { type: 'string' } } },
  },
} as const;

/** Callable functions: `{ data }` in, `{ result }` out, failures as `{ error: { status, message } }`. */
export function registerFunctionRoutes(app: FastifyInstance, getUserCustomToken: GetUserCustomToken): void {
  void app.register(async (scope) => {
    scope.setErrorHandler((error: FastifyError | CallableError | ApiError, _request, reply) => {
      const callable =
        error instanceof CallableError
          ? error
          : error instanceof ApiError || (error.statusCode !== undefined && error.statusCode < 500)
            ? new CallableError('INVALID_ARGUMENT', error.message)
            : null;
      if (!callable) console.error(error);
      const answer = callable ?? new CallableError('INTERNAL', 'Internal error');
      return reply
        .status(answer.httpStatus)
        .send({ error: { status: answer.status, message: answer.message } });
    });

    scope.post<{ Params: { name: string }; Body: { data: unknown } }>(
      '/v1/functions/:name',
      {
        schema: {
          params: { type: 'object', properties: { name: { type: 'string', maxLength: 100 } } },
          body: { type: 'object', required: ['data'], additionalProperties: false, properties: { data: {} } },
          response: {
            200: { type: 'object', required: ['result'], properties: { result: {} } },
            '4xx': callableErrorSchema,
            '5xx': callableErrorSchema,
          },
        },
      },
      async (request) => {
        if (request.params.name !== 'getUserCustomToken') {
          throw new CallableError('NOT_FOUND', `There is no function "${request.params.name}"`);
        }
        const proof = request.headers['x-provider-token'];
        return {
          result: getUserCustomToken.call(request.body.data, typeof proof === 'string' ? proof : undefined),
        };
      },
    );
  });
}

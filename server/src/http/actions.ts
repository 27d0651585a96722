// The endpoints keep their one-address-many-actions form ("auth.php?action=login", a cart body's
// "action"), so each action is declared here with its body and reply schemas, its access and one
// call; the endpoint picks the action, refuses what it must, checks the body and sends the reply.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LARGEST_BODY, SMALL_BODY } from './bodyGuard.js';
import { checkAccess, type Access, type Caller } from './caller.js';
import { ApiError, badRequest, notFound } from './errors.js';
import { parse } from './validate.js';

/** Returned by a handler that has sent its reply itself (a stored reply replayed as it was). */
export const SENT = Symbol('sent');

export interface ActionInput<B, A extends Access> {
  body: B;
  caller: A extends 'public' ? Caller | undefined : Caller;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface Action<B extends TSchema | undefined, R extends TSchema, A extends Access> {
  /** The body's schema; without one the handler gets the body unchecked. */
  body?: B;
  /** The success reply's schema, checked against every reply when settings ask for it (tests). */
  reply: R;
  status?: number;
  /** Who may call it; the endpoint's access when absent (for a single route: everyone). */
  access?: A;
  /** Largest body in bytes, where the action's address names it (not for actions named in the body). */
  bodyLimit?: number;
  /** A cheap refusal before the body is read, such as a limit per client address. */
  admit?(request: FastifyRequest): void;
  handle(input: ActionInput<B extends TSchema ? Static<B> : unknown, A>): Promise<Static<R> | typeof SENT>;
}

// The declared schema types are only needed where an action is defined.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyAction = Action<any, TSchema, Access>;

/** Keeps an action's types while it is declared. */
export function action<B extends TSchema | undefined, R extends TSchema, A extends Access = Access>(definition: Action<B, R, A>): Action<B, R, A> {
  return definition;
}

const compiled = new WeakMap<TSchema, TypeCheck<TSchema>>();

function checkReply(schema: TSchema, value: unknown, where: string): void {
  let check = compiled.get(schema);
  if (!check) compiled.set(schema, (check = TypeCompiler.Compile(schema)));
  if (check.Check(value)) return;
  const problems = [...check.Errors(value)].slice(0, 5).map((e) => `${e.path || '/'}: ${e.message}`);
  throw new Error(`The reply of ${where} does not match its schema: ${problems.join('; ')}`);
}

/** Access has been checked by the route's onRequest hook, before the body was read. */
async function run(definition: AnyAction, where: string, checkReplies: boolean, request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  const body: unknown = definition.body ? parse(definition.body as TSchema, request.body) : request.body;
  const result: unknown = await definition.handle({ body, caller: request.caller, request, reply });
  if (result === SENT) return reply;
  if (checkReplies) checkReply(definition.reply, result, where);
  return reply.code(definition.status ?? 200).send(result);
}

export interface RouteOptions {
  checkReplies: boolean;
  /** Largest body in bytes of the address (its actions' unless they say otherwise); a few KB when absent. */
  bodyLimit?: number;
}

/** One address, one method, one action. */
export function route<B extends TSchema | undefined, R extends TSchema, A extends Access = 'public'>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  definition: Action<B, R, A>,
  options: RouteOptions,
): void {
  const access = definition.access ?? 'public';
  app.route({
    method,
    url,
    bodyLimit: definition.bodyLimit ?? options.bodyLimit,
    onRequest: async (request) => {
      checkAccess(request, access);
      definition.admit?.(request);
    },
    handler: (request, reply) => run(definition as AnyAction, `${method} ${url}`, options.checkReplies, request, reply),
  });
}

export interface EndpointOptions extends RouteOptions {
  /** The endpoint's name in messages ("auth.php"). */
  name: string;
  /** Checked before the action is even looked up. */
  access: Access;
}

/**
 * An address whose action is named in the query: `?action=login`. Access, the action's own
 * refusals and its body limit are checked before the body is read; a GET of an action that needs
 * a POST is told so.
 */
export class QueryActions<E extends Access> {
  private readonly actions = { GET: new Map<string, AnyAction>(), POST: new Map<string, AnyAction>() };

  constructor(app: FastifyInstance, readonly url: string, private readonly options: EndpointOptions & { access: E }) {
    for (const method of ['GET', 'POST'] as const) {
      app.route({
        method,
        url,
        // each action's own limit is applied by the body guard
        bodyLimit: LARGEST_BODY,
        onRequest: async (request) => {
          checkAccess(request, options.access);
          const [, named] = this.find(method, request);
          checkAccess(request, named.access ?? options.access);
          named.admit?.(request);
          request.bodyLimit = named.bodyLimit ?? options.bodyLimit ?? SMALL_BODY;
        },
        handler: (request, reply) => {
          const [name, definition] = this.find(method, request);
          return run(definition, `${method} ${url}?action=${name}`, options.checkReplies, request, reply);
        },
      });
    }
  }

  get<B extends TSchema | undefined, R extends TSchema, A extends Access = E>(name: string, definition: Action<B, R, A>): this {
    this.actions.GET.set(name, definition as AnyAction);
    return this;
  }

  post<B extends TSchema | undefined, R extends TSchema, A extends Access = E>(name: string, definition: Action<B, R, A>): this {
    this.actions.POST.set(name, definition as AnyAction);
    return this;
  }

  private find(method: 'GET' | 'POST', request: FastifyRequest): [string, AnyAction] {
    const name = (request.query as Record<string, unknown> | undefined)?.action;
    if (method === 'GET' && typeof name === 'string' && this.actions.POST.has(name) && !this.actions.GET.has(name)) {
      throw new ApiError(405, `The action "${name}" needs a POST request.`, { allow: 'POST' });
    }
    if (typeof name !== 'string' || name === '') throw badRequest(`The query parameter "action" is required for ${this.options.name}.`);
    const definition = this.actions[method].get(name);
    if (!definition) throw notFound(`Unknown action "${name.slice(0, 40)}".`);
    return [name, definition];
  }
}

const ActionField = Type.Object({ action: Type.String({ maxLength: 40 }) });

/** An address whose action is named in the body: `{ "action": "add", ... }`, POST only. */
export class BodyActions<E extends Access> {
  private readonly actions = new Map<string, AnyAction>();

  /** `noun` names the endpoint in the refusal of an unknown action ("cart"). */
  constructor(app: FastifyInstance, readonly url: string, noun: string, options: RouteOptions & { access: E }) {
    app.route({
      method: 'POST',
      url,
      bodyLimit: options.bodyLimit,
      onRequest: async (request) => checkAccess(request, options.access),
      handler: (request, reply) => {
        const { action: name } = parse(ActionField, request.body);
        const definition = this.actions.get(name);
        if (!definition) throw notFound(`Unknown ${noun} action "${name.slice(0, 40)}".`);
        checkAccess(request, definition.access ?? options.access);
        return run(definition, `POST ${url} ${name}`, options.checkReplies, request, reply);
      },
    });
  }

  add<B extends TSchema | undefined, R extends TSchema, A extends Access = E>(name: string, definition: Action<B, R, A>): this {
    this.actions.set(name, definition as AnyAction);
    return this;
  }
}

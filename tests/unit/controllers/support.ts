import { Subject } from 'rxjs';
import { routes } from '../../../src/router';
import { vi } from 'vitest';
import { defineComponent } from 'vue';
import { createRootModel, type ModelApi, type PageModel } from '../../../src/platform/model';
import { ScreenContext, SCREEN_EVENTS, type Navigator } from '../../../src/platform/screen_context';
import { systemClock } from '../../../src/platform/ports';
import { SubApi, type CommandChannel } from '../../../src/services/api_service';
import { ReplyLedger } from '../../../src/services/own_replies';
import type { AppServices } from '../../../src/services/app_services';
import { commonService } from '../../../src/services/common_service';
import { httpService } from '../../../src/services/http_service';
import { mapService } from '../../../src/services/map_service';
import { configureRuntime, memoryStore, missingBridge, silentOverlay } from '../../../src/services/runtime';
import { timeService } from '../../../src/services/time_service';
import { validateService } from '../../../src/services/validate_service';
import type { Command, Reply } from '../../../src/services/ws_service';
import { i18n } from '../../../src/services/i18n_zh_cn';
import { CHARACTER, EDU } from '../../../src/services/constant';
import type { RootValues } from '../../../src/services/root_values';

/**
 * A command channel the test drives: records what is sent, publishes what the test pushes.
 * Like the real channel it matches replies to commands per path in order; `lose` is a lost socket.
 */
export function fakeChannel() {
  const sent: Command<Record<string, unknown>>[] = [];
  const subject = new Subject<Reply>();
  let ledger = new ReplyLedger();
  const record = (c: Command<object>) => void sent.push(c as Command<Record<string, unknown>>);
  const channel: CommandChannel = {
    get: record,
    ask: (c) => (record(c), ledger.issue(c.command.path)),
    subject,
  };
  return {
    channel,
    sent,
    /** The parameters of every command sent to the path. */
    to: (path: string) => sent.filter((c) => c.command.path === path).map((c) => c.parameters),
    push: (r: Reply) => {
      ledger.answer(r);
      subject.next(r);
    },
    /** The socket is lost: every command still unanswered fails to its caller. */
    lose: () => {
      const old = ledger;
      ledger = new ReplyLedger();
      return old.loseAll();
    },
  };
}

export function reply(path: string, data: unknown = {}, fields: Partial<Reply> = {}): Reply {
  return { command: { path }, code: 1000, msg: '', data, detail: '', isError: false, ...fields };
}

export function errorReply(path: string, msg: string, data?: unknown): Reply {
  return { command: { path }, code: 2100, msg, data, detail: '', isError: true };
}

/** A real request service over a fake channel, the app's other services, and a fresh runtime. */
export function makeServices() {
  const wire = fakeChannel();
  const apiService = new SubApi(wire.channel);
  const toast = vi.fn();
  const storage = memoryStore();
  const bridge = missingBridge();
  bridge.statusBar.styleLight = vi.fn(() => Promise.resolve());
  bridge.statusBar.styleDefault = vi.fn(() => Promise.resolve());
  configureRuntime({ overlay: { ...silentOverlay(), toast }, storage, clock: systemClock, bridge });
  const services = { apiService, commonService, httpService, mapService, timeService, validateService } as AppServices;
  return { services, apiService, wire, toast, storage, bridge };
}

const declaredStates = new Set(routes.map((route) => route.name));

/**
 * A navigator that records moves. `moves` holds every state asked for; like the
 * app's host, it refuses a state that src/router.ts does not declare: the move
 * lands in `refused` and the current state stays.
 */
export function fakeRouter(start = 'login') {
  const calls: string[] = [];
  type ChangeListener = Parameters<Navigator['onChange']>[0];
  const listeners = new Set<ChangeListener>();
  const router: Navigator & { calls: string[]; moves: string[]; refused: string[]; changed(name: string): void } = {
    calls,
    moves: [],
    refused: [],
    current: { name: start, params: {} },
    go(name) {
      router.moves.push(name);
      if (!declaredStates.has(name)) {
        router.refused.push(name);
        calls.push(`refused ${name}`);
        return Promise.resolve();
      }
      calls.push(`go ${name}`);
      (router as { current: { name: string; params: Record<string, string> } }).current = { name, params: {} };
      return Promise.resolve();
    },
    back: () => Promise.resolve(),
    path: () => '/',
    clearHistory: () => void calls.push('clearHistory'),
    clearCache: () => void calls.push('clearCache'),
    dropPrevious: () => void calls.push('dropPrevious'),
    depth: () => 1,
    onChange: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    /** A completed move to `name`, as the host reports it to its listeners. */
    changed(name) {
      const from = router.current;
      (router as { current: { name: string; params: Record<string, string> } }).current = { name, params: {} };
      for (const listener of [...listeners]) listener({ name, params: {} }, from);
    },
  };
  return router;
}

/** The root model as the start-up duties leave it. */
export function rootModel(): PageModel<RootValues> {
  const root = createRootModel<RootValues>();
  root.i18n = i18n;
  root.CHARACTER = CHARACTER;
  root.EDU = EDU;
  return root;
}

export function screen(stateName: string, model: ModelApi, router = fakeRouter(stateName)) {
  const ctx = new ScreenContext(stateName, {}, model, router);
  ctx.markShown(true);
  return { ctx, router };
}

export function enter(model: ModelApi, stateName: string): void {
  model.$emit(SCREEN_EVENTS.beforeEnter, { stateName, params: {} });
}

export const page = async () => defineComponent({ render: () => null });

// Test helpers for the workflow screens: items, stub screens that record how they were opened and
// which operations ran, and a fake runtime with the demo user signed in.
import { createFakeRuntime } from '../runtime/fake';
import type { ScreenModule } from '../runtime/screens';
import type { WorkItem } from '../service';
import { PAGE, SCREEN } from '../service/paths';

export function item(i: number, over: Partial<WorkItem> = {}): WorkItem {
  return {
    wfdata_list_sid: `L${i}`, wfdata_sid: `W${i}`, bill_sid: `B${i}`, rec_sid: `R${i}`, workflow_step_sid: `S${i}`,
    mod_name: '费用报销', bill_title: `报销 ${i}`, arrive_date: `2026-12-01 09:${String(i % 60).padStart(2, '0')}`,
    start_human: '李静', start_mbsdept_name: '华东事业部', start_date: '2026-11-30 10:00', ...over,
  };
}

export function items(n: number, from = 1): WorkItem[] {
  return Array.from({ length: n }, (_, i) => item(from + i));
}

/** A fake runtime where every workflow screen and the dashboard are stubs that count their ops. */
export function workflowRuntime(store: Record<string, string> = {}, platform: 'android' | 'ios' = 'android') {
  const ran: string[] = [];
  const stub = (name: string): ScreenModule => ({
    create: () => ({ ops: { fn: () => ran.push(`${name}.fn`), cont: () => ran.push(`${name}.cont`) } }),
  });
  const screens: Record<string, ScreenModule> = { [PAGE.dashboard]: stub('index') };
  for (const path of Object.values(PAGE)) if (path.startsWith('html/peding/')) screens[path] = stub(path.slice('html/peding/'.length));
  const f = createFakeRuntime({ platform, screens });
  const values = { human_sid: 'H-demo', human_sign_sid: 'S-demo', VEDuvero_approve: '1', ...store };
  for (const [k, v] of Object.entries(values)) f.store.set(k, v);
  f.mgr.open(null, PAGE.dashboard, SCREEN.dashboard, { waiting: false });
  return { f, ran };
}

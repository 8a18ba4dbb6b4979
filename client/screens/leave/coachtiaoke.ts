/*
 * Lists the coach's move requests and lets each open one be accepted or refused through a chain of
 * dialogs. The rows pair the server's record with a local tick, and every change goes the same
 * way: alter `rows` or a tick, then `drawRows` rebuilds `body` and renders. A tick is only
 * provisional; declining a question or a failed request takes it back, while a success fetches the
 * state from the server again.
 */
import '../../styles/leave.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { defineScreen } from '../../shell/screen.js';
import { emptyNotice } from '../../ui/empty-notice.js';
import { header } from '../../ui/header.js';
import { monthDay } from '../../ui/lesson-tile.js';
import { REFUSAL_REASONS, type RefusalReason, type TransferRecord } from '../../../common/answers/leave.js';
import { coachTransfers, decideTransfer } from '../../api/leave.js';

/**
 * The record stays as the server answered it; only `ticked` changes on the device.
 */
interface Row {
  record: TransferRecord;
  /** the box the coach ticked while its question is open */
  ticked: 'accept' | 'refuse' | undefined;
}

const FAILED = '咦？出现错误了？请务必再试一次';

/** The coach's move requests, accepted or refused with a reason. */
export default defineScreen({
  name: 'coachtiaoke',
  title: 'title',
  async load(ctx) {
    const { server, shell } = ctx;
    let rows: Row[] = [];
    let body: TemplateResult | typeof nothing = nothing;
    const draw = () =>
      ctx.render(html`${header({ title: '调课申请', onBack: () => shell.back() })}<div class="transfer-table">${body}</div>`);

    // Calls `drawRows`, declared further down; that works because no handler can run before `load`
    // has reached its first draw.
    const untick = (row: Row) => {
      row.ticked = undefined;
      drawRows();
    };
    // Builds new rows without ticks, so what the boxes show afterwards comes from each record's
    // `state`. On failure the previous body stays on screen.
    const fetchList = async () => {
      const answer = await coachTransfers(server, ctx.user.id);
      if (!answer.ok) return void shell.alert('加载时出现未知的错误');
      rows = answer.value.map((record) => ({ record, ticked: undefined }));
      drawRows();
    };

    // The tick is drawn before the question so that both boxes of the row are disabled while it is
    // being decided, which keeps a second decision from starting.
    const accept = async (row: Row) => {
      row.ticked = 'accept';
      drawRows();
      if (!(await shell.confirm('确定接受？'))) return untick(row);
      const done = await decideTransfer(server, { id: row.record.stid, accept: true });
      if (!done.ok) {
        await shell.alert(FAILED);
        return untick(row);
      }
      await shell.alert('已将该学员调入此班');
      void fetchList();
    };

    /** The reason panel; "确认" without a choice says so and shows the panel again. */
    const pickReason = async (): Promise<RefusalReason | undefined> => {
      // `chosen` is declared inside the loop, so each new showing starts without a choice.
      // Cancelling or dismissing gives undefined and ends the loop; only 'none', a confirmation
      // without a choice, goes round again.
      for (;;) {
        let chosen: RefusalReason | undefined;
        const result = await shell.sheet<RefusalReason | 'none' | undefined>(
          (sheet) => html`<div class="slide-panel">
            <h2>请选择理由</h2>
            <div class="reason-list" role="radiogroup" aria-label="请选择理由">
              ${REFUSAL_REASONS.map(
                (r) =>
                  html`<label><input type="radio" name="reason" value=${r.value} @change=${() => (chosen = r.value)} />${r.label}</label>`,
              )}
            </div>
            <div class="panel-buttons">
              <button type="button" @click=${() => sheet.close(undefined)}>取消</button>
              <button type="button" class="primary" @click=${() => sheet.close(chosen ?? 'none')}>确认</button>
            </div>
          </div>`,
          { placement: 'bottom', label: '请选择理由', dismissed: undefined },
        );
        if (result !== 'none') return result;
        await shell.alert('未选中理由');
      }
    };

    // Two steps can still be called off, the question and the reason panel; nothing is sent until
    // both are answered.
    const refuse = async (row: Row) => {
      row.ticked = 'refuse';
      drawRows();
      if (!(await shell.confirm('确定拒绝？'))) return untick(row);
      const reason = await pickReason();
      if (reason === undefined) return untick(row);
      const done = await decideTransfer(server, { id: row.record.stid, accept: false, reason });
      if (!done.ok) {
        await shell.alert(FAILED);
        return untick(row);
      }
      await shell.alert('已拒绝该学员');
      void shell.reload();
    };

    // While `state` is 0 the boxes follow the local tick; afterwards 1 shows as accepted and any
    // other value as refused. `live` compares with the box's actual state, because a tap changes
    // it before any render does.
    const rowView = (row: Row) => {
      const r = row.record;
      const open = r.state === 0;
      const agreed = open ? row.ticked === 'accept' : r.state === 1;
      const refused = open ? row.ticked === 'refuse' : r.state !== 1;
      return html`<div class="transfer-item" data-request=${r.stid}>
        <div class="transfer-row">
          <span>${r.sname}</span>
          <span>${monthDay(r.create_time)}</span>
          <input
            type="checkbox"
            aria-label=${`${r.sname} 同意`}
            .checked=${live(agreed)}
            ?disabled=${!open || row.ticked !== undefined}
            @change=${() => void accept(row)}
          />
          <input
            type="checkbox"
            aria-label=${`${r.sname} 拒绝`}
            .checked=${live(refused)}
            ?disabled=${!open || row.ticked !== undefined}
            @change=${() => void refuse(row)}
          />
        </div>
        <p class="transfer-route">
          <span class="from">${r.yuan}第${r.stfctid}课</span><span class="arrow">→</span><span class="to">${r.tiao}第${r.sttctid}课</span>
        </p>
      </div>`;
    };
    const drawRows = () => {
      body =
        rows.length === 0
          ? emptyNotice()
          : html`<div class="transfer-head"><span>学员姓名</span><span>申请时间</span><span>同意</span><span>拒绝</span></div>
              ${rows.map(rowView)}`;
      draw();
    };
    // Shows the header while the list is still loading.
    draw();
    await fetchList();
  },
});

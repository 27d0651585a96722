// The shop's opening hours for staff: the line the storefront shows, the week's editor, and the
// switch that pauses new orders with a message for customers.
import type { ShopHours, WeekHours } from '../../../../protocol/hours';
import { DAY_NAMES, DEFAULT_WEEK, hoursSummary, weekProblem } from '../../../../protocol/openingHours';
import type { AdminApi } from '../../api/admin';
import type { ReadHours } from '../../api/hours';
import type { Ui } from '../../ui/Ui';
import { danger, failureText, refusalText, success } from './feedback';

/** One day in the editor; `open` unticked is a closed day. */
export interface DayField {
  weekday: number;
  name: string;
  open: boolean;
  opens: string;
  closes: string;
}

/** The editor lists the week as staff read it, Monday first. */
const EDITOR_ORDER = [1, 2, 3, 4, 5, 6, 0];

export class HoursDesk {
  /** The week as the shop holds it. */
  week: WeekHours = DEFAULT_WEEK;
  paused = false;
  pauseMessage = '';
  isEditorOpen = false;
  days: DayField[] = [];
  /** The pause switch and its message as staff are typing them. */
  pauseOn = false;
  pauseText = '';
  isSaving = false;

  constructor(
    private readonly api: AdminApi,
    private readonly readHours: ReadHours,
    private readonly ui: Ui,
  ) {}

  /** "Open Daily: 10:00 AM - 11:00 PM", as the home screen's contact block shows it. */
  get hoursLine(): string {
    return hoursSummary(this.week);
  }

  /** The shop's hours; the ones shown stay when the shop cannot be reached. */
  async load(): Promise<void> {
    const hours = await this.readHours();
    if (hours) this.show(hours);
  }

  private show(hours: ShopHours): void {
    this.week = hours.week;
    this.paused = hours.paused;
    this.pauseMessage = hours.pause_message;
  }

  openEditor(): void {
    this.days = EDITOR_ORDER.map((weekday) => {
      const day = this.week[weekday];
      return { weekday, name: DAY_NAMES[weekday], open: day !== null, opens: day?.opens ?? '10:00', closes: day?.closes ?? '23:00' };
    });
    this.pauseOn = this.paused;
    this.pauseText = this.pauseMessage;
    this.isEditorOpen = true;
  }

  closeEditor(): void {
    this.isEditorOpen = false;
  }

  /** The week as typed, Sunday first; a closing time before the opening time runs past midnight. */
  private typedWeek(): WeekHours {
    const week: WeekHours = Array.from({ length: 7 }, () => null);
    for (const d of this.days) week[d.weekday] = d.open ? { opens: d.opens.trim(), closes: d.closes.trim() } : null;
    return week;
  }

  async saveHours(): Promise<void> {
    const week = this.typedWeek();
    const problem = weekProblem(week);
    if (problem) {
      await danger(this.ui, problem);
      return;
    }
    await this.save(() => this.api.setHours(week), 'Failed to save the opening hours');
  }

  async savePause(): Promise<void> {
    await this.save(() => this.api.pauseOrders(this.pauseOn, this.pauseOn ? this.pauseText : ''), 'Failed to change the pause of new orders');
  }

  /** Shows what the shop answered; nothing changes on screen unless the shop made the change. */
  private async save(send: () => ReturnType<AdminApi['setHours']>, fallback: string): Promise<void> {
    if (this.isSaving) return;
    this.isSaving = true;
    try {
      const reply = await send();
      if (!reply.success) {
        await danger(this.ui, refusalText(reply, fallback));
        return;
      }
      this.show(reply.hours);
      await success(this.ui, reply.message ?? 'Saved');
    } catch (error) {
      await danger(this.ui, failureText(error, fallback));
    } finally {
      this.isSaving = false;
    }
  }
}

// One event's arrivals over the evening: a chart per interval and gate (departures and who is
// inside against the capacity where guests may come back), and the same figures as a table for
// screen readers and copying. It follows the feed while open.
import type { ArrivalsAnswer, EventRecord } from '../../../contract/api';
import { coalesced } from '../tasks/coalesce';
import { messageOf, type OrganiserApi } from './api';
import type { ArrivalsChart } from './arrivalsChart';
import { type ArrivalsFigures, arrivalsFigures } from './arrivalsData';
import { el } from './dom';

/**
 * Asked of the server in read(); the words and interval lengths on show follow the `minutes` of
 * the answer.
 */
const INTERVAL_MINUTES = 15;

/**
 * Both formats take the browser's locale and time zone, as neither names one. A row dates its
 * start only: for 23:45 to midnight it gives the day and time of the start, then just the time of
 * the end.
 */
const day = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });
const time = new Intl.DateTimeFormat(undefined, { timeStyle: 'short' });

/** The table's rows, every figure set as text. */
function tableRows(figures: ArrivalsFigures): HTMLTableRowElement[] {
  // Without re-entry the last cell is `false`, which el() skips, so a row has as many cells as
  // show() makes column headings: three, or four with departures.
  return figures.rows.map((row) =>
    el(
      'tr',
      {},
      el('td', {}, `${day.format(row.start)} – ${time.format(row.end)}`),
      el('th', { scope: 'row' }, row.gate),
      el('td', { class: 'number' }, String(row.arrivals)),
      figures.reentry && el('td', { class: 'number' }, String(row.departures)),
    ),
  );
}

export class ArrivalsView {
  readonly root = el('section', { class: 'card', 'aria-labelledby': 'arrivals-title' });
  /**
   * Tabindex -1 keeps the heading out of the tab order while letting open() move the focus to it.
   */
  private readonly title = el('h2', { id: 'arrivals-title', tabindex: '-1' });
  private readonly note = el('p', { class: 'note' });
  private readonly status = el('p', { class: 'note', role: 'status' });
  private readonly chartBox = el('div', { class: 'arrivals-chart', role: 'img' });
  private readonly head = el('tr');
  private readonly body = el('tbody');
  private readonly caption = el('caption', { id: 'arrivals-caption' });
  private readonly table = el(
    'table',
    { class: 'arrivals-table' },
    this.caption,
    el('thead', {}, this.head),
    this.body,
  );
  private event: EventRecord | null = null;
  /**
   * Holds the promise rather than the chart, so draws that overlap while the library loads share
   * one chart.
   */
  private chart: Promise<ArrivalsChart | null> | null = null;
  readonly refresh = coalesced(() => this.read());

  constructor(private readonly api: OrganiserApi) {
    this.chartBox.hidden = true;
    this.table.hidden = true;
    // A narrow screen scrolls the table sideways; the keyboard can reach it to scroll it.
    const tableBox = el(
      'div',
      {
        class: 'arrivals-table-box',
        tabindex: '0',
        role: 'region',
        'aria-labelledby': 'arrivals-caption',
      },
      this.table,
    );
    this.root.append(this.title, this.note, this.status, this.chartBox, tableBox);
  }

  /**
   * The view must be unhidden before this is called: inside a hidden element read() returns at
   * once, which would leave "Reading the arrivals…" standing.
   */
  async open(event: EventRecord): Promise<void> {
    this.event = event;
    this.title.textContent = `Arrivals at ${event.name}`;
    this.status.textContent = 'Reading the arrivals…';
    // The table and chart may still hold another event's figures, so both stay out of sight until
    // show() has new ones.
    this.chartBox.hidden = true;
    this.table.hidden = true;
    this.title.focus();
    await this.refresh();
  }

  /** Reads the figures again, while the view is open. */
  private async read(): Promise<void> {
    const event = this.event;
    // closest() looks at the root and its ancestors, so hiding any of them keeps a refresh from
    // sending a request.
    if (!event || this.root.closest('[hidden]')) return;
    const reply = await this.api.json<ArrivalsAnswer>(
      'GET',
      `/api/events/${event.id}/arrivals?minutes=${INTERVAL_MINUTES}`,
    );
    // Another event may have been opened during the request, and this late reply must not be shown
    // under its title.
    if (event !== this.event) return;
    // A null reply, as when signed out, lands here too. The table and chart stay as they were:
    // hidden after open(), else with the previous figures.
    if (reply?.status !== 200 || !reply.body) {
      this.status.textContent = messageOf(reply, 'The arrivals could not be read');
      return;
    }
    await this.show(arrivalsFigures(reply.body));
  }

  private async show(figures: ArrivalsFigures): Promise<void> {
    const perInterval = `per ${figures.minutes} minutes`;
    this.note.textContent = figures.reentry
      ? `Arrivals (solid) and departures (dashed) ${perInterval} at each gate, and the guests inside` +
        (figures.capacity === null ? '.' : ` against the capacity of ${figures.capacity}.`)
      : `Arrivals ${perInterval} at each gate.`;
    const empty = figures.rows.length === 0;
    this.status.textContent = empty ? 'No one has arrived yet.' : '';
    this.table.hidden = empty;
    // Comes before chartOnce(), since a hidden box measures no width and the chart would start at
    // its 280 pixel minimum.
    this.chartBox.hidden = empty;
    this.caption.textContent = `Arrivals ${perInterval}, by gate`;
    this.head.replaceChildren(
      ...['Interval', 'Gate', 'Arrivals', ...(figures.reentry ? ['Departures'] : [])].map((words) =>
        el('th', { scope: 'col' }, words),
      ),
    );
    this.body.replaceChildren(...tableRows(figures));
    this.chartBox.setAttribute(
      'aria-label',
      `Chart of the arrivals ${perInterval} by gate; the table below has the same figures`,
    );
    if (empty) return;
    const chart = await this.chartOnce();
    if (!chart) {
      this.status.textContent = 'The chart could not be loaded; the table has the figures.';
      return;
    }
    chart.draw(figures);
  }

  /** The chart, its library fetched the first time it is drawn. */
  private chartOnce(): Promise<ArrivalsChart | null> {
    // A failed load clears the field so that the next refresh tries again, and gives null so that
    // show() can point to the table, which is filled by then.
    this.chart ??= import('./arrivalsChart')
      .then(({ arrivalsChart }) => arrivalsChart(this.chartBox))
      .catch(() => {
        this.chart = null;
        return null;
      });
    return this.chart;
  }
}

// The operator page: reads the report's JSON and the feedback inbox's pages from this service and shows
// them. Every value goes into the page as text (textContent, attributes), never as markup.

const pageSize = 20;
/**
 * The period holds only the bounds that were filled in and goes out with the report and every
 * chart; search and page shape the inbox alone. Listeners change these values first and then call
 * a loader, which reads them afresh.
 */
const state = { period: new URLSearchParams(), search: "", page: 1 };

/** An element with attributes and children; strings become text nodes. */
function el(tag, attributes = {}, ...children) {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, String(value));
  // Null and undefined become empty text, while 0 stays visible as "0".
  for (const child of children) node.append(child instanceof Node ? child : String(child ?? ""));
  return node;
}

async function getJson(path, params) {
  const response = await fetch(`${path}?${params}`, { headers: { accept: "application/json" } });
  // A body that is not JSON becomes an empty object, so a plain-text 403 still ends in the
  // readable message "HTTP 403" instead of a parse error.
  const body = await response.json().catch(() => ({}));
  if (!response.ok) throw new Error(body.error || `HTTP ${response.status}`);
  return body;
}

function showStatus(text, isError = false) {
  const status = document.getElementById("status");
  status.textContent = text;
  // The forced toggle also removes the class, so an ordinary message clears the error look of the
  // one before.
  status.classList.toggle("error", isError);
}

/**
 * A share of 0.4567 shows as "45.7 %".
 */
const percent = (share) => `${(share * 100).toFixed(1)} %`;
/**
 * Null means no duration was recorded for the level; the strict test keeps a real 0 as "0 s".
 */
const seconds = (value) => (value === null ? "–" : `${value} s`);

function showFigures(report) {
  const figures = [
    ["Devices registered", report.devices.registered],
    ["Devices active", report.devices.active],
    ["Login uploads", report.devices.uploads],
    ["Boards played", report.boards.played],
    ["Boards completed", report.boards.completed],
    ["Hints per board", report.usage.per_board.hint],
    ["Freezes per board", report.usage.per_board.freeze],
    ["Reshuffles per board", report.usage.per_board.reshuffle],
    ["Rewarded ads per board", report.usage.per_board.rewarded],
    ["Feedback received", report.feedback.received],
  ];
  document
    .getElementById("figures")
    .replaceChildren(
      ...figures.map(([name, value]) => el("div", {}, el("dt", {}, name), el("dd", {}, value))),
    );
}

function chart(name, of, alt) {
  // Works on a copy, since setting "of" on the shared period would carry it into later requests.
  const params = new URLSearchParams(state.period);
  if (of) params.set("of", of);
  return el("img", { src: `charts/${name}.svg?${params}`, alt, "data-chart": name, width: 720, height: 260 });
}

function showCharts(report) {
  const charts = [chart("daily", "", "Devices active and registered per day")];
  for (const track of report.funnel) {
    charts.push(chart("funnel", track.track, `Players reaching each level, ${track.track}`));
    charts.push(chart("times", track.track, `Median time to complete each level, ${track.track}`));
  }
  charts.push(chart("usage", "", "Power-ups and ads per board"));
  for (const mode of report.scores) charts.push(chart("scores", mode.mode, `Boards per score, ${mode.mode}`));
  document.getElementById("charts").replaceChildren(...charts);
}

function showLevels(report) {
  // Joins the two lists by track and level, with keys such as "classic/2#7". Rows follow the
  // levels list, and a level without a funnel step gets a dash.
  const reached = new Map();
  for (const track of report.funnel)
    for (const step of track.levels) reached.set(`${track.track}#${step.level}`, step.share);
  const rows = report.boards.levels.map((row) =>
    el(
      "tr",
      {},
      el("td", {}, row.track),
      el("td", {}, row.level),
      el("td", {}, row.played),
      el("td", {}, row.completed),
      el(
        "td",
        {},
        reached.has(`${row.track}#${row.level}`) ? percent(reached.get(`${row.track}#${row.level}`)) : "–",
      ),
      el("td", {}, seconds(row.median_seconds)),
      el("td", {}, seconds(row.p90_seconds)),
    ),
  );
  document.querySelector("#levels tbody").replaceChildren(...rows);
}

async function loadReport() {
  showStatus("Loading…");
  try {
    const report = await getJson("report.json", state.period);
    // Shows the bounds the server answered with, which are known even when the form was left
    // empty.
    document.getElementById("period-shown").textContent = `${report.period.since} to ${report.period.until}`;
    showFigures(report);
    showCharts(report);
    showLevels(report);
    showStatus(`Report from ${report.period.since} to ${report.period.until}`);
  } catch (error) {
    showStatus(`The report could not be read: ${error.message}`, true);
  }
}

/**
 * Failures share the report's status line, while the rows already shown stay in place.
 */
async function loadInbox() {
  const params = new URLSearchParams({ page: String(state.page), size: String(pageSize) });
  if (state.search) params.set("search", state.search);
  try {
    const answer = await getJson("feedback.json", params);
    const rows = answer.items.map((item) =>
      el(
        "tr",
        { "data-id": item.id },
        el("td", {}, item.received_at),
        el("td", {}, item.category),
        el("td", {}, item.title ?? ""),
        el("td", {}, item.content),
        el("td", {}, item.contact ?? ""),
        el("td", {}, item.uid),
      ),
    );
    if (rows.length === 0) rows.push(el("tr", {}, el("td", { colspan: 6 }, "No feedback")));
    document.querySelector("#inbox tbody").replaceChildren(...rows);
    // With 41 entries and 20 to a page this gives 3; an empty inbox still counts as one page, so
    // the text reads "Page 1 of 1".
    const pages = Math.max(1, Math.ceil(answer.total / pageSize));
    document.getElementById("page-shown").textContent =
      `Page ${answer.page} of ${pages} (${answer.total} in all)`;
    document.getElementById("previous").disabled = answer.page <= 1;
    // At or beyond the last page there is nothing further to ask for.
    document.getElementById("next").disabled = answer.page >= pages;
  } catch (error) {
    showStatus(`The feedback could not be read: ${error.message}`, true);
  }
}

document.getElementById("period").addEventListener("submit", (event) => {
  // Without this the browser would submit the form itself and reload the page, losing the state.
  event.preventDefault();
  const form = new FormData(event.target);
  // Starts from empty parameters so that a bound cleared in the form is dropped.
  state.period = new URLSearchParams();
  for (const name of ["since", "until"]) if (form.get(name)) state.period.set(name, form.get(name));
  void loadReport();
});
document.getElementById("search").addEventListener("submit", (event) => {
  event.preventDefault();
  state.search = String(new FormData(event.target).get("search") ?? "").trim();
  // The new search may have fewer pages than the one being viewed.
  state.page = 1;
  void loadInbox();
});
document.getElementById("previous").addEventListener("click", () => {
  // The server refuses pages below 1.
  state.page = Math.max(1, state.page - 1);
  void loadInbox();
});
document.getElementById("next").addEventListener("click", () => {
  // No upper limit is applied here; it rests on loadInbox disabling the button at the last page.
  state.page += 1;
  void loadInbox();
});

// The two loads run side by side, and each catches its own errors, so one failing does not stop
// the other.
void loadReport();
void loadInbox();

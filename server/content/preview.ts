/*
 * Turns a content idea into two self-contained strings: an HTML page that plays its scenes and an
 * SVG cover. previewScenes cleans the loosely typed plan into scenes, and previewPage takes both
 * its markup and its stated length from that one list. Durations reach the browser as data-seconds
 * attributes, which the embedded script reads to decide which scene shows. Nothing here does I/O
 * or keeps state: render.ts stores the strings, and review.ts scores the same cleaned scenes.
 */
import { escapeHtml, type JsonObject } from '../http';

/** One scene as the preview shows it. */
export interface PreviewScene {
  /**
   * After previewScenes this is above 0 and at most 600; fractions are kept.
   */
  seconds: number;
  /**
   * In this and the other text fields '' means absent, and sceneHtml then leaves the element out.
   */
  visual: string;
  on_screen_text: string;
  voice: string;
  sound: string;
  speaker: string;
}

export interface PreviewInput {
  brand: string;
  topic: string;
  hook: string;
  format: string;
  /**
   * Loose JSON: nothing about its keys is guaranteed, so each reader checks the type before using
   * a value.
   */
  plan: JsonObject;
}

/**
 * Numbers and other non-strings become '' rather than being converted, so the `||` fallbacks below
 * also cover values of the wrong type.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The idea's scenes, each at least one second; an idea without scenes becomes one scene of its hook. */
export function previewScenes(input: PreviewInput): PreviewScene[] {
  const raw = Array.isArray(input.plan.scenes) ? input.plan.scenes : [];
  // Entries that are not plain objects are dropped, so a scene's index here can differ from its
  // index in the plan.
  const scenes = raw
    .filter((s): s is JsonObject => typeof s === 'object' && s !== null && !Array.isArray(s))
    .map((s) => {
      // A missing, zero, negative or non-finite duration becomes 3; the cap below then turns 900
      // into 600.
      const seconds =
        typeof s.seconds === 'number' && Number.isFinite(s.seconds) && s.seconds > 0 ? s.seconds : 3;
      return {
        seconds: Math.min(seconds, 600),
        visual: text(s.visual),
        on_screen_text: text(s.on_screen_text),
        voice: text(s.voice),
        sound: text(s.sound),
        speaker: text(s.speaker),
      };
    });
  if (scenes.length > 0) return scenes;
  // Callers can rely on at least one scene, so the player's total is never zero when it divides by
  // it.
  return [
    {
      seconds: 5,
      visual: '',
      on_screen_text: input.hook || input.topic,
      voice: text(input.plan.script) || input.hook,
      sound: '',
      speaker: '',
    },
  ];
}

/**
 * Rounded to one decimal, which also hides floating-point noise: 2.5 + 3.14 gives 5.6.
 */
export const previewSeconds = (scenes: readonly PreviewScene[]): number =>
  Math.round(scenes.reduce((sum, s) => sum + s.seconds, 0) * 10) / 10;

/**
 * Hue angles in degrees; the first, 212, is also written into the gradient of thumbnailSvg, so
 * change both together to keep the cover matching scene one.
 */
const HUES = [212, 340, 160, 28, 268, 190, 48, 300];

function sceneHtml(scene: PreviewScene, index: number): string {
  // The hues repeat after the eighth scene: index 9 gives 9 % 8 = 1, hue 340.
  const hue = HUES[index % HUES.length];
  // The seconds and hue go in unescaped because they are numbers made here; the plan's texts pass
  // through escapeHtml.
  const parts = [
    `<section class="scene" data-seconds="${scene.seconds}" style="--hue:${hue}">`,
    scene.visual ? `<p class="visual">${escapeHtml(scene.visual)}</p>` : '',
    scene.on_screen_text ? `<h2 class="ost">${escapeHtml(scene.on_screen_text)}</h2>` : '',
    scene.sound ? `<span class="sound">🔊 ${escapeHtml(scene.sound)}</span>` : '',
    scene.voice
      ? `<p class="caption">${scene.speaker ? `<b>${escapeHtml(scene.speaker)}:</b> ` : ''}${escapeHtml(scene.voice)}</p>`
      : '',
    '</section>',
  ];
  return parts.filter(Boolean).join('');
}

/**
 * Scenes are stacked on top of each other and hidden until the script adds the class `on`. The
 * stage width is also bound by the viewport height less 170px, so the whole frame and the controls
 * below it can fit on screen.
 */
const STYLE = `
body{margin:0;background:#0b1020;color:#e6f1ff;font-family:system-ui,'Noto Sans Bengali',sans-serif}
main{display:flex;flex-direction:column;align-items:center;gap:12px;padding:16px}
.stage{position:relative;overflow:hidden;border-radius:16px;background:#000;width:min(92vw,360px,calc((100vh - 170px) * 9 / 16));aspect-ratio:9/16}
.stage.long{width:min(92vw,720px,calc((100vh - 170px) * 16 / 9));aspect-ratio:16/9}
.scene{position:absolute;inset:0;display:none;flex-direction:column;justify-content:center;align-items:center;
  padding:8% 7%;box-sizing:border-box;text-align:center;
  background:radial-gradient(circle at 30% 20%,hsl(var(--hue) 70% 45%),hsl(var(--hue) 60% 12%))}
.scene.on{display:flex;animation:in .45s ease-out}
@keyframes in{from{opacity:0;transform:scale(1.06)}to{opacity:1;transform:none}}
.visual{position:absolute;top:4%;left:6%;right:6%;margin:0;font-size:11px;opacity:.75;font-style:italic}
.ost{margin:0;font-size:clamp(20px,6vw,34px);line-height:1.2;text-shadow:0 2px 8px #000a}
.sound{position:absolute;top:20%;right:6%;font-size:11px;background:#0008;padding:2px 8px;border-radius:10px}
.caption{position:absolute;bottom:7%;left:6%;right:6%;margin:0;font-size:15px;background:#000a;padding:6px 10px;border-radius:8px}
.bar{position:absolute;left:0;bottom:0;height:4px;background:#29f5b0;width:0}
.post{width:min(92vw,720px);font-size:14px;white-space:pre-wrap;background:#141b33;border-radius:12px;padding:12px}
.tag{color:#ffb547}
button{background:#29f5b0;color:#0b1020;border:0;border-radius:20px;padding:8px 18px;font-weight:700}
`;

/**
 * A scene shows while t is in [start, start + duration), so with scenes of 3 and 5 seconds, t = 3
 * already shows the second and there is no overlap. `last` advances even while paused; otherwise
 * resuming would jump ahead by the length of the pause. At the total, t returns to 0 and the
 * preview loops.
 */
const SCRIPT = `
const scenes=[...document.querySelectorAll('.scene')];const bar=document.querySelector('.bar');
const total=scenes.reduce((s,e)=>s+Number(e.dataset.seconds),0);let t=0,playing=true,last=performance.now();
function show(){let acc=0;for(const s of scenes){const d=Number(s.dataset.seconds);s.classList.toggle('on',t>=acc&&t<acc+d);acc+=d}
bar.style.width=(100*t/total)+'%'}
function tick(now){if(playing){t+=(now-last)/1000;if(t>=total)t=0;show()}last=now;requestAnimationFrame(tick)}
document.querySelector('button').onclick=e=>{playing=!playing;e.target.textContent=playing?'❚❚':'▶'};
show();requestAnimationFrame(tick);
`;

/** A self-contained page that plays the scenes in time, with on-screen texts, captions and the post text. */
export function previewPage(input: PreviewInput): string {
  const scenes = previewScenes(input);
  const title = text(input.plan.title) || input.topic;
  const caption = text(input.plan.caption) || input.hook || input.topic;
  // Non-string and blank tags become '' in `text` and are then filtered out.
  const tags = Array.isArray(input.plan.hashtags) ? input.plan.hashtags.map(text).filter(Boolean) : [];
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)} — ${escapeHtml(input.brand)}</title><style>${STYLE}</style></head><body><main>
<h1 style="font-size:18px;margin:0">${escapeHtml(input.brand)}: ${escapeHtml(title)}</h1>
<div class="stage${input.format === 'long' ? ' long' : ''}">${scenes.map(sceneHtml).join('')}<div class="bar"></div></div>
<button type="button">❚❚</button>
<div class="post">${escapeHtml(caption)}${tags.length ? `\n\n<span class="tag">${escapeHtml(tags.join(' '))}</span>` : ''}</div>
<p style="font-size:12px;opacity:.6">প্রিভিউ: ${scenes.length}টা দৃশ্য, ${previewSeconds(scenes)} সেকেন্ড</p>
</main><script>${SCRIPT}</script></body></html>`;
}

/** The cover picture: the hook on the first scene's colours. */
export function thumbnailSvg(input: PreviewInput): string {
  const long = input.format === 'long';
  const [w, h] = long ? [1280, 720] : [720, 1280];
  // Splitting on whitespace runs also removes line breaks, since SVG text does not wrap and the
  // lines must be built by hand.
  const words = (input.hook || input.topic).split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  for (const word of words) {
    const lastLine = lines.at(-1);
    // The test leaves out the joining space, so a joined line has at most 18 characters: "Stop
    // scrolling" (14) takes "now" (3), but "here" (4) starts a new line. A longer single word
    // keeps a line to itself.
    if (lastLine !== undefined && (lastLine + word).length < 18)
      lines[lines.length - 1] = `${lastLine} ${word}`;
    else lines.push(word);
  }
  // Centres the block using the number of lines drawn, at most six: three lines on the 1280-high
  // cover start at 640 - 105 = 535, then 605 and 675. Keep this limit equal to the one used for
  // `tspans`.
  const top = h / 2 - (lines.slice(0, 6).length * 70) / 2;
  const tspans = lines
    .slice(0, 6)
    .map(
      (line, i) => `<text x="${w / 2}" y="${top + i * 70}" text-anchor="middle">${escapeHtml(line)}</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><radialGradient id="g" cx="30%" cy="20%"><stop offset="0" stop-color="hsl(212 70% 45%)"/><stop offset="1" stop-color="hsl(212 60% 12%)"/></radialGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/><g fill="#fff" font-family="sans-serif" font-size="56" font-weight="700">${tspans}</g>
<text x="${w / 2}" y="${h - 60}" fill="#29f5b0" font-family="sans-serif" font-size="32" text-anchor="middle">${escapeHtml(input.brand)}</text></svg>`;
}

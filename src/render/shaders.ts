// GLSL ES 3.00 sources of the seven programs. Attribute locations are fixed here and relied on by the buffer code.

const head = `#version 300 es
precision highp float;
precision highp int;
precision highp usampler2D;
`;

// Face vertex stage shared by drawing and picking.
const meshVert = `${head}
layout(location = 0) in vec3 aPos;
layout(location = 1) in vec3 aNormal;
layout(location = 2) in float aFace;
uniform mat4 uProj;
uniform mat4 uView;
uniform mat3 uViewRot;
out vec3 vNormal;
out vec3 vViewPos;
flat out int vFace;
void main() {
  vec4 vp = uView * vec4(aPos, 1.0);
  vViewPos = vp.xyz;
  vNormal = uViewRot * aNormal;
  vFace = int(aFace + 0.5);
  gl_Position = uProj * vp;
}`;

const stateLookup = `
uniform sampler2D uStates;
int stateOf(int i) {
  return int(round(texelFetch(uStates, ivec2(i % 2048, i / 2048), 0).r * 255.0));
}`;

const clip = `
uniform int uClipOn;
uniform vec4 uClip;
bool cut(vec3 p) { return uClipOn == 1 && dot(uClip.xyz, p) + uClip.w > 0.0; }`;

const meshFrag = `${head}
in vec3 vNormal;
in vec3 vViewPos;
flat in int vFace;
uniform mat4 uViewInverse;
uniform vec3 uColor;
uniform float uAlpha;
uniform int uFlat;
uniform int uOrtho;
uniform int uStatesOn;
uniform vec3 uBackground;
uniform vec3 uSelection;
uniform vec3 uHover;
uniform vec3 uCap;
${clip}
${stateLookup}
out vec4 outColor;
void main() {
  if (uClipOn == 1 && cut((uViewInverse * vec4(vViewPos, 1.0)).xyz)) discard;
  if (uFlat == 1) { outColor = vec4(uBackground, 1.0); return; }
  if (uClipOn == 1 && !gl_FrontFacing) { outColor = vec4(uCap, uAlpha); return; }
  vec3 n = normalize(vNormal);
  if (!gl_FrontFacing) n = -n;
  vec3 v = uOrtho == 1 ? vec3(0.0, 0.0, 1.0) : normalize(-vViewPos);
  vec3 base = uColor;
  int s = uStatesOn == 1 ? stateOf(vFace) : 0;
  vec3 l1 = normalize(vec3(0.35, 0.55, 1.0));
  vec3 l2 = normalize(vec3(-0.6, -0.25, 0.55));
  float d1 = max(dot(n, l1), 0.0);
  float d2 = max(dot(n, l2), 0.0);
  float r1 = 1.0 - max(dot(n, v), 0.0);
  float rim = r1 * r1 * r1;
  // x^60 by squaring (x^4 · x^8 · x^16 · x^32): cheaper than pow on software rasterisers.
  float h = max(dot(n, normalize(l1 + v)), 0.0);
  float h2 = h * h;
  float h4 = h2 * h2;
  float h8 = h4 * h4;
  float h16 = h8 * h8;
  float specular = h4 * h8 * h16 * (h16 * h16);
  float hemi = 0.5 + 0.5 * n.y;
  vec3 c = base * (0.36 + 0.16 * hemi + 0.48 * d1 + 0.12 * d2) + 0.2 * specular + base * rim * 0.06;
  if ((s & 2) != 0) c = mix(c, uSelection, 0.62);
  else if ((s & 1) != 0) c = mix(c, uHover, 0.45);
  outColor = vec4(c, uAlpha);
}`;

const pickMeshFrag = `${head}
in vec3 vNormal;
in vec3 vViewPos;
flat in int vFace;
uniform mat4 uViewInverse;
${clip}
layout(location = 0) out uint outId;
layout(location = 1) out float outDepth;
void main() {
  if (uClipOn == 1 && cut((uViewInverse * vec4(vViewPos, 1.0)).xyz)) discard;
  outId = (1u << 28) | uint(vFace);
  outDepth = -vViewPos.z;
}`;

// One quad per segment, four corners written out: x runs along the segment 0..1, y across it -1..1.
const segVert = `${head}
layout(location = 0) in vec2 aCorner;
layout(location = 1) in vec3 aA;
layout(location = 2) in vec3 aB;
layout(location = 3) in float aId;
layout(location = 4) in vec4 aColor;
uniform mat4 uViewProj;
uniform vec2 uViewport;
uniform float uWidth;
uniform float uBias;
out vec2 vDistW;
out vec3 vWorld;
out vec4 vColor;
flat out int vId;
void main() {
  vec4 ca = uViewProj * vec4(aA, 1.0);
  vec4 cb = uViewProj * vec4(aB, 1.0);
  vec2 half_ = 0.5 * uViewport;
  vec2 sa = ca.xy / (ca.w == 0.0 ? 1.0 : ca.w) * half_;
  vec2 sb = cb.xy / (cb.w == 0.0 ? 1.0 : cb.w) * half_;
  vec2 d = sb - sa;
  float len = length(d);
  vec2 dir = len < 1e-6 ? vec2(1.0, 0.0) : d / len;
  vec2 nrm = vec2(-dir.y, dir.x);
  float x = aCorner.x;
  float y = aCorner.y;
  vec4 c = mix(ca, cb, x);
  vec2 off = nrm * y * uWidth * 0.5 + dir * (2.0 * x - 1.0) * uWidth * 0.5;
  c.xy += off / half_ * c.w;
  c.z -= uBias * c.w;
  gl_Position = c;
  // Carried as (d·w, w) so that the fragment gets the screen-linear distance back.
  float dist = x * len + (2.0 * x - 1.0) * uWidth * 0.5;
  vDistW = vec2(dist * c.w, c.w);
  vWorld = mix(aA, aB, x);
  vColor = aColor;
  vId = int(aId + 0.5);
}`;

const segFrag = `${head}
in vec2 vDistW;
in vec3 vWorld;
in vec4 vColor;
flat in int vId;
uniform float uDash;
uniform int uUseInstanceColor;
uniform vec4 uColor;
uniform int uStatesOn;
uniform vec3 uSelection;
uniform vec3 uHover;
${clip}
${stateLookup}
out vec4 outColor;
void main() {
  float dist = vDistW.x / vDistW.y;
  if (uDash > 0.0 && mod(dist, 2.0 * uDash) > uDash) discard;
  if (cut(vWorld)) discard;
  vec4 c = uUseInstanceColor == 1 ? vColor : uColor;
  if (uStatesOn == 1) {
    int s = stateOf(vId);
    if ((s & 2) != 0) c = vec4(uSelection, 1.0);
    else if ((s & 1) != 0) c = vec4(uHover, 1.0);
  }
  outColor = c;
}`;

const pickSegFrag = `${head}
in vec2 vDistW;
in vec3 vWorld;
in vec4 vColor;
flat in int vId;
uniform mat4 uView;
${clip}
layout(location = 0) out uint outId;
layout(location = 1) out float outDepth;
void main() {
  if (cut(vWorld)) discard;
  outId = (2u << 28) | uint(vId);
  outDepth = -(uView * vec4(vWorld, 1.0)).z;
}`;

// Screen-aligned sprite on the same quad: sprite coordinates (2x - 1, y).
const ptVert = `${head}
layout(location = 0) in vec2 aCorner;
layout(location = 1) in vec3 aPos;
layout(location = 2) in vec4 aColor;
layout(location = 3) in vec2 aSizeStyle;
uniform mat4 uViewProj;
uniform mat4 uView;
uniform vec2 uViewport;
uniform float uBias;
uniform float uSize;
out vec2 vSprite;
out vec4 vColor;
out float vDepth;
flat out float vStyle;
flat out int vIndex;
void main() {
  vec2 s = vec2(2.0 * aCorner.x - 1.0, aCorner.y);
  float size = uSize > 0.0 ? uSize : aSizeStyle.x;
  vec4 c = uViewProj * vec4(aPos, 1.0);
  c.xy += s * size * 0.5 / (0.5 * uViewport) * c.w;
  c.z -= uBias * c.w;
  gl_Position = c;
  vSprite = s;
  vColor = aColor;
  vStyle = aSizeStyle.y;
  vDepth = -(uView * vec4(aPos, 1.0)).z;
  vIndex = gl_InstanceID;
}`;

const ptFrag = `${head}
in vec2 vSprite;
in vec4 vColor;
in float vDepth;
flat in float vStyle;
flat in int vIndex;
out vec4 outColor;
void main() {
  float r = length(vSprite);
  if (vStyle > 0.5 && r > 1.0) discard;
  if (vStyle > 1.5 && r < 0.55) discard;
  outColor = vColor;
}`;

const pickPtFrag = `${head}
in vec2 vSprite;
in vec4 vColor;
in float vDepth;
flat in float vStyle;
flat in int vIndex;
layout(location = 0) out uint outId;
layout(location = 1) out float outDepth;
void main() {
  outId = (3u << 28) | uint(vIndex);
  outDepth = vDepth;
}`;

const triVert = `${head}
layout(location = 0) in vec3 aPos;
layout(location = 1) in vec4 aColor;
uniform mat4 uViewProj;
out vec4 vColor;
void main() {
  vColor = aColor;
  gl_Position = uViewProj * vec4(aPos, 1.0);
}`;

const triFrag = `${head}
in vec4 vColor;
out vec4 outColor;
void main() { outColor = vColor; }`;

export type ProgramName = 'mesh' | 'seg' | 'pt' | 'tri' | 'pickMesh' | 'pickSeg' | 'pickPt';

export const shaderSources: Readonly<Record<ProgramName, { vert: string; frag: string }>> = {
  mesh: { vert: meshVert, frag: meshFrag },
  seg: { vert: segVert, frag: segFrag },
  pt: { vert: ptVert, frag: ptFrag },
  tri: { vert: triVert, frag: triFrag },
  pickMesh: { vert: meshVert, frag: pickMeshFrag },
  pickSeg: { vert: segVert, frag: pickSegFrag },
  pickPt: { vert: ptVert, frag: pickPtFrag },
};

// The base Parasolid schema (key SCH_13006) in Parasolid's schema text form, and its parser.
// Each type line gives number, name, description, then the transmit flag, field count and variable
// flag; each field line below it gives name, code, then the transmit flag, pointer class and count.
// Only the types the converter reads carry field lines, and those are exact. Every other type is
// entered with transmit flag 0 rather than with a guessed field list: a wrong list would misread
// every later node silently, whereas a missing one fails the transmit with a clear message.

export type FieldCode = 'u' | 'c' | 'l' | 'n' | 'w' | 'd' | 'p' | 'f' | 'i' | 'v' | 'h' | 'b';

const CODES = new Set<string>(['u', 'c', 'l', 'n', 'w', 'd', 'p', 'f', 'i', 'v', 'h', 'b']);

export interface SchemaField {
  name: string;
  code: FieldCode;
  n: number;
  /** Only fields defined inside a transmit carry it. */
  variable?: boolean;
}

export interface SchemaType {
  name: string;
  /** Nodes of the type carry a variable element count for their last field. */
  variable: boolean;
  fields: SchemaField[];
}

export const schemaText = `
**ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz**************************
**PARASOLID !"#$%&'()*+,-./:;<=>?@[\\]^_\`{|}~0123456789**************************
**PART1;MC=unknown;MC_MODEL=unknown;MC_ID=unknown;OS=unknown;OS_RELEASE=unknown;
FRU=korvane;APPL=korvane;SITE=unknown;USER=unknown;FORMAT=text;GUISE=schema;
KEY=SCH_13006;FILE=sch_13006;DATE=unknown;
**PART2;
**PART3;
**END_OF_HEADER*****************************************************************
SCH_13006
13006
142
type number, name; description; transmit, fields, variable
1 NULLP; Null pointer; 0 0 0 
2 WORKSPACE; Workspace; 0 0 0 
3 PARTITION; Partition; 0 0 0 
4 PMARK; Partition mark; 0 0 0 
5 UNIVERSE; Universe; 0 0 0 
6 LEAF_TAG_TABLE; Leaf tag table; 0 0 0 
7 BRANCH_TAG_TABLE; Branch tag table; 0 0 0 
8 ROOT_TAG_TABLE; Root tag table; 0 0 0 
9 MARK; Mark; 0 0 0 
10 ASSEMBLY; Assembly; 0 0 0 
11 INSTANCE; Instance; 0 0 0 
12 BODY; Body; 1 23 0 
highest_node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
attribute_chains; p; 1 1 1 
surface; p; 1 1 1 
curve; p; 1 1 1 
point; p; 1 1 1 
key; p; 1 1 1 
res_size; f; 1 0 1 
res_linear; f; 1 0 1 
ref_instance; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
state; u; 1 0 1 
owner; p; 1 1 1 
body_type; u; 1 0 1 
nom_geom_state; u; 1 0 1 
shell; p; 1 1 1 
boundary_surface; p; 1 1 1 
boundary_curve; p; 1 1 1 
boundary_point; p; 1 1 1 
region; p; 1 1 1 
edge; p; 1 1 1 
vertex; p; 1 1 1 
13 SHELL; Shell; 1 9 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
body; p; 1 1 1 
next; p; 1 1 1 
face; p; 1 1 1 
edge; p; 1 1 1 
vertex; p; 1 1 1 
region; p; 1 1 1 
front_face; p; 1 1 1 
14 FACE; Face; 1 14 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
tolerance; f; 1 0 1 
next; p; 1 1 1 
previous; p; 1 1 1 
loop; p; 1 1 1 
shell; p; 1 1 1 
surface; p; 1 1 1 
sense; c; 1 0 1 
next_on_surface; p; 1 1 1 
previous_on_surface; p; 1 1 1 
next_front; p; 1 1 1 
previous_front; p; 1 1 1 
front_shell; p; 1 1 1 
15 LOOP; Loop; 1 5 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
halfedge; p; 1 1 1 
face; p; 1 1 1 
next; p; 1 1 1 
16 EDGE; Edge; 1 10 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
tolerance; f; 1 0 1 
halfedge; p; 1 1 1 
previous; p; 1 1 1 
next; p; 1 1 1 
curve; p; 1 1 1 
next_on_curve; p; 1 1 1 
previous_on_curve; p; 1 1 1 
owner; p; 1 1 1 
17 HALFEDGE; Halfedge; 1 10 0 
attributes_features; p; 1 1 1 
loop; p; 1 1 1 
forward; p; 1 1 1 
backward; p; 1 1 1 
vertex; p; 1 1 1 
other; p; 1 1 1 
edge; p; 1 1 1 
curve; p; 1 1 1 
next_at_vx; p; 1 1 1 
sense; c; 1 0 1 
18 VERTEX; Vertex; 1 8 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
halfedge; p; 1 1 1 
previous; p; 1 1 1 
next; p; 1 1 1 
point; p; 1 1 1 
tolerance; f; 1 0 1 
owner; p; 1 1 1 
19 REGION; Region; 1 7 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
body; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
shell; p; 1 1 1 
type; c; 1 0 1 
29 POINT; Point; 1 6 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
pvec; v; 1 0 1 
30 LINE; Straight line; 1 9 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
pvec; v; 1 0 1 
direction; v; 1 0 1 
31 CIRCLE; Circle; 1 11 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
centre; v; 1 0 1 
normal; v; 1 0 1 
x_axis; v; 1 0 1 
radius; f; 1 0 1 
32 ELLIPSE; Ellipse; 1 12 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
centre; v; 1 0 1 
normal; v; 1 0 1 
x_axis; v; 1 0 1 
major_radius; f; 1 0 1 
minor_radius; f; 1 0 1 
33 PARABOLA; Parabola; 0 0 0 
34 HYPERBOLA; Hyperbola; 0 0 0 
35 PARACURVE; Parametric curve; 0 0 0 
36 OBSOLETE_CPC; Obsolete constant parameter curve; 0 0 0 
37 PATCH_BOUND; Patch boundary; 0 0 0 
38 INTERSECTION; Intersection curve; 1 11 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
surface; p; 1 1 2 
chart; p; 1 1 1 
start; p; 1 1 1 
end; p; 1 1 1 
39 SILHOUETTE; Silhouette curve; 0 0 0 
40 CHART; Chart of a procedural curve; 1 7 1 
base_parameter; f; 1 0 1 
base_scale; f; 1 0 1 
chart_count; d; 1 0 1 
chordal_error; f; 1 0 1 
angular_error; f; 1 0 1 
parameter_error; f; 1 0 2 
hvec; h; 1 0 1 
41 LIMIT; Limit of a procedural curve; 1 2 1 
type; c; 1 0 1 
hvec; h; 1 0 1 
42 BASIC_SEGMENT; Basic curve segment; 0 0 0 
43 BSPLINE_CURVE; Obsolete B-spline curve; 0 0 0 
44 KNOT_VECTOR; Obsolete knot vector; 0 0 0 
45 BSPLINE_VERTICES; B-spline vertices; 1 1 1 
vertices; f; 1 0 1 
46 OFFSET_CURVE; Offset curve; 0 0 0 
47 SUPER_SEGMENT; Super segment; 0 0 0 
48 CPC; Constant parameter curve; 0 0 0 
49 OBSOLETE_SP_CURVE; Obsolete surface parameter curve; 0 0 0 
50 PLANE; Plane; 1 10 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
pvec; v; 1 0 1 
normal; v; 1 0 1 
x_axis; v; 1 0 1 
51 CYLINDER; Cylinder; 1 11 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
pvec; v; 1 0 1 
axis; v; 1 0 1 
radius; f; 1 0 1 
x_axis; v; 1 0 1 
52 CONE; Cone; 1 13 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
pvec; v; 1 0 1 
axis; v; 1 0 1 
radius; f; 1 0 1 
sin_half_angle; f; 1 0 1 
cos_half_angle; f; 1 0 1 
x_axis; v; 1 0 1 
53 SPHERE; Sphere; 1 11 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
centre; v; 1 0 1 
radius; f; 1 0 1 
axis; v; 1 0 1 
x_axis; v; 1 0 1 
54 TORUS; Torus; 1 12 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
centre; v; 1 0 1 
axis; v; 1 0 1 
major_radius; f; 1 0 1 
minor_radius; f; 1 0 1 
x_axis; v; 1 0 1 
55 PIPE; Pipe surface; 0 0 0 
56 BLENDED_EDGE; Rolling ball blend; 1 15 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
blend_type; c; 1 0 1 
surface; p; 1 1 2 
spine; p; 1 1 1 
range; f; 1 0 2 
thumb_weight; f; 1 0 2 
boundary; p; 1 1 2 
start; p; 1 1 1 
end; p; 1 1 1 
57 BLENDED_VERTEX; Vertex blend; 0 0 0 
58 BLEND_OVERLAP; Blend overlap; 0 0 0 
59 BLEND_BOUND; Blend boundary surface; 1 9 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
boundary; n; 1 0 1 
blend; p; 1 1 1 
60 OFFSET_SURF; Offset surface; 1 12 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
check; c; 1 0 1 
true_offset; l; 1 0 1 
surface; p; 1 1 1 
offset; f; 1 0 1 
scale; f; 1 0 1 
61 PARASURF; Parametric surface; 0 0 0 
62 OBSOLETE_CPS; Obsolete constant parameter surface; 0 0 0 
63 SILH_SURF; Silhouette surface; 0 0 0 
64 BASIC_PATCH; Basic patch; 0 0 0 
65 HULL; Hull; 0 0 0 
66 BSPLINE_SURF; Obsolete B-spline surface; 0 0 0 
67 SWEPT_SURF; Swept surface; 1 10 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
section; p; 1 1 1 
sweep; v; 1 0 1 
scale; f; 1 0 1 
68 SPUN_SURF; Spun surface; 1 16 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
profile; p; 1 1 1 
base; v; 1 0 1 
axis; v; 1 0 1 
start; v; 1 0 1 
end; v; 1 0 1 
start_param; f; 1 0 1 
end_param; f; 1 0 1 
x_axis; v; 1 0 1 
scale; f; 1 0 1 
69 CPS; Constant parameter surface; 0 0 0 
70 LIST; List; 0 0 0 
71 REAL_LIS_BLOCK; Real list block; 0 0 0 
72 INTEGER_LIS_BLOCK; Integer list block; 0 0 0 
73 TAG_LIS_BLOCK; Tag list block; 0 0 0 
74 POINTER_LIS_BLOCK; Pointer list block; 0 0 0 
78 ATTRIB_CALLBACKS; Attribute callbacks; 0 0 0 
79 ATT_DEF_ID; Attribute definition name; 0 0 0 
80 ATTRIB_DEF; Attribute definition; 0 0 0 
81 ATTRIBUTE; Attribute; 0 0 0 
82 INT_VALUES; Integer values; 0 0 0 
83 REAL_VALUES; Real values; 0 0 0 
84 CHAR_VALUES; Character values; 0 0 0 
85 POINT_VALUES; Point values; 0 0 0 
86 VECTOR_VALUES; Vector values; 0 0 0 
87 AXIS_VALUES; Axis values; 0 0 0 
88 TAG_VALUES; Tag values; 1 1 1 
values; t; 1 0 1 
89 DIRECTION_VALUES; Direction values; 0 0 0 
90 FEATURE; Feature; 0 0 0 
91 MEMBER_OF_FEATURE; Member of a feature; 0 0 0 
95 POINTER_VALUES; Pointer values; 0 0 0 
96 SHORT_VALUES; Short integer values; 0 0 0 
97 BOX_VALUES; Box values; 0 0 0 
98 UNICODE_VALUES; Unicode values; 0 0 0 
99 FIELD_NAMES; Field names; 0 0 0 
100 TRANSFORM; Transformation; 0 0 0 
101 WORLD; World; 0 0 0 
102 KEY; Key; 0 0 0 
103 BEZIER_CURVE; Bezier curve; 0 0 0 
104 BEZIER_SURF; Bezier surface; 0 0 0 
105 SUPER_PATCH; Super patch; 0 0 0 
106 EVENT_FILTER; Event filter; 0 0 0 
107 BULLETIN_BOARD; Bulletin board; 0 0 0 
108 UNSANITISED; Unsanitised; 0 0 0 
109 PBOX; Partition box; 0 0 0 
110 SET_ELEMENT_TAG; Set element tag; 0 0 0 
111 FACE_SET; Face set; 0 0 0 
112 HALFEDGE_SET; Halfedge set; 0 0 0 
120 PE_SURF; Foreign surface; 0 0 0 
121 INT_PE_DATA; Internal foreign data; 0 0 0 
122 EXT_PE_DATA; External foreign data; 0 0 0 
123 SU_PARAM_PROPS; Surface parameter properties; 0 0 0 
124 B_SURFACE; B-spline surface; 1 9 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
nurbs; p; 1 1 1 
data; p; 1 1 1 
125 SURFACE_DATA; B-spline surface data; 0 0 0 
126 NURBS_SURF; NURBS surface; 1 20 0 
u_periodic; l; 1 0 1 
v_periodic; l; 1 0 1 
u_degree; n; 1 0 1 
v_degree; n; 1 0 1 
n_u_vertices; d; 1 0 1 
n_v_vertices; d; 1 0 1 
u_knot_type; u; 1 0 1 
v_knot_type; u; 1 0 1 
n_u_knots; d; 1 0 1 
n_v_knots; d; 1 0 1 
rational; l; 1 0 1 
u_closed; l; 1 0 1 
v_closed; l; 1 0 1 
surface_form; u; 1 0 1 
vertex_dim; n; 1 0 1 
bspline_vertices; p; 1 1 1 
u_knot_mult; p; 1 1 1 
v_knot_mult; p; 1 1 1 
u_knots; p; 1 1 1 
v_knots; p; 1 1 1 
127 KNOT_MULT; Knot multiplicities; 1 1 1 
mult; n; 1 0 1 
128 KNOT_SET; Knot values; 1 1 1 
knots; f; 1 0 1 
129 KNOT_MULT_SUM; Knot multiplicity sums; 0 0 0 
130 PE_CURVE; Foreign curve; 0 0 0 
131 CU_PARAM_PROPS; Curve parameter properties; 0 0 0 
132 PCURVE; Parameter space curve; 0 0 0 
133 TRIMMED_CURVE; Trimmed curve; 1 12 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
basis_curve; p; 1 1 1 
point_1; v; 1 0 1 
point_2; v; 1 0 1 
parm_1; f; 1 0 1 
parm_2; f; 1 0 1 
134 B_CURVE; B-spline curve; 1 9 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
nurbs; p; 1 1 1 
data; p; 1 1 1 
135 CURVE_DATA; B-spline curve data; 0 0 0 
136 NURBS_CURVE; NURBS curve; 1 12 0 
degree; n; 1 0 1 
n_vertices; d; 1 0 1 
vertex_dim; n; 1 0 1 
n_knots; d; 1 0 1 
knot_type; u; 1 0 1 
periodic; l; 1 0 1 
closed; l; 1 0 1 
rational; l; 1 0 1 
curve_form; u; 1 0 1 
bspline_vertices; p; 1 1 1 
knot_mult; p; 1 1 1 
knots; p; 1 1 1 
137 SP_CURVE; Surface parameter curve; 1 11 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
surface; p; 1 1 1 
b_curve; p; 1 1 1 
original; p; 1 1 1 
tolerance_to_original; f; 1 0 1 
138 SP_CHART; Surface parameter chart; 0 0 0 
139 CU_TREE; Curve tree; 0 0 0 
141 GEOMETRIC_OWNER; Owner of shared geometry; 0 0 0 
150 PLANE_FORM; Plane form; 0 0 0 
151 CYLINDER_FORM; Cylinder form; 0 0 0 
152 CONE_FORM; Cone form; 0 0 0 
153 SPHERE_FORM; Sphere form; 0 0 0 
154 TORUS_FORM; Torus form; 0 0 0 
155 SWEPT_FORM; Swept form; 0 0 0 
156 SWEPT_UV_FORM; Swept uv form; 0 0 0 
157 SPUN_FORM; Spun form; 0 0 0 
158 VAR_RADIUS_PIPE_FORM; Variable radius pipe form; 0 0 0 
159 SU_DEGENERACY; Surface degeneracy; 0 0 0 
160 SU_TREE; Surface tree; 0 0 0 
161 POLYNOMIAL_PATCHES; Polynomial patches; 0 0 0 
162 POLYNOMIAL_PATCH; Polynomial patch; 0 0 0 
163 HELIX_SU_FORM; Helical surface form; 0 0 0 
168 CHAIN_HEAD; Chain head; 0 0 0 
169 PMARK_ARRAY_INTERNAL; Internal partition mark array; 0 0 0 
170 PMARK_ARRAY; Partition mark array; 0 0 0 
171 ROLL_DATA; Roll data; 0 0 0 
172 SESSION_DATA; Session data; 0 0 0 
180 POLYNOMIAL_SEGMENTS; Polynomial segments; 0 0 0 
181 POLYNOMIAL_SEGMENT; Polynomial segment; 0 0 0 
182 HVEC_ARRAY; Hvec array; 0 0 0 
183 HVEC_ORDERING; Hvec ordering; 0 0 0 
184 HELIX_CU_FORM; Helical curve form; 0 0 0 
END_OF_SCHEMA
`.slice(1);

const TYPE_LINE = /^(\d+) ([A-Z_]+); ([^;]*); (\d+) (\d+) (\d+) $/;
const FIELD_LINE = /^([a-z][A-Za-z0-9_]*); (.); (\d+) (\d+) (\d+) $/;

let parsed: ReadonlyMap<number, SchemaType> | undefined;

/** The available node types by number; built once, never changed by callers. */
export function parseSchema(): ReadonlyMap<number, SchemaType> {
  if (parsed) return parsed;
  const out = new Map<number, SchemaType>();
  const lines = schemaText.split('\n').map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l));
  for (let i = 0; i < lines.length; i++) {
    const t = TYPE_LINE.exec(lines[i]);
    if (!t) continue;
    const fields: SchemaField[] = [];
    let available = true;
    let j = i + 1;
    for (; j < lines.length; j++) {
      const f = FIELD_LINE.exec(lines[j]);
      if (!f) break;
      if (Number(f[3]) === 0) continue;
      if (!CODES.has(f[2])) {
        available = false;
        continue;
      }
      fields.push({ name: f[1], code: f[2] as FieldCode, n: Number(f[5]) });
    }
    i = j - 1;
    if (available && Number(t[4]) !== 0) out.set(Number(t[1]), { name: t[2], variable: Number(t[6]) !== 0, fields });
  }
  parsed = out;
  return out;
}
